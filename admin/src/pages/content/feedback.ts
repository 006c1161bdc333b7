import type { FeedbackRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { createRowEditor } from '../../lists/rowEditor.ts'
import { createTable } from '../../lists/tablePage.ts'

const api = adminCatalogue.feedback

/** "意见反馈": what shoppers sent, newest first, each marked "已处理" with a note. */
export function createFeedbackPage(ctx: AdminContext) {
  const table = createTable({ unhandledOnly: true }, (filter, page, pageSize) => ctx.api.call(api.list, { ...filter, page, pageSize }))
  const editor = createRowEditor(
    () => ({ id: 0, replyNote: '', suggest: '' }),
    form => form.replyNote.trim().length > 200 ? '处理说明最多 200 个字' : form.replyNote.trim() ? '' : '请填写处理说明',
    async (form) => {
      await ctx.api.call(api.handle, { id: form.id, replyNote: form.replyNote.trim() })
      ctx.ui.success('已标记为已处理')
      await table.load()
    },
  )

  function handle(row: FeedbackRow): void {
    editor.open({ id: row.id, replyNote: row.replyNote, suggest: row.suggest })
  }

  return { table, editor, handle }
}
