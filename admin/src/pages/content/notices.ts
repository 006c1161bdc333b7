import type { NoticeForm, NoticeRow, NoticeState } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { shown } from '../../api/client.ts'
import { createRowEditor } from '../../lists/rowEditor.ts'
import { createTable } from '../../lists/tablePage.ts'

const api = adminCatalogue.notices

export const NOTICE_STATE_TEXT: Record<NoticeState, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' }

function noticeProblem(form: NoticeForm): string {
  if (!form.title.trim())
    return '请输入公告标题'
  return form.content.trim() ? '' : '请输入公告内容'
}

/** "公告": notices written as drafts, published to every shopper's "消息中心", and withdrawn. */
export function createNoticesPage(ctx: AdminContext) {
  const table = createTable({}, async () => {
    const { rows } = await ctx.api.call(api.list)
    return { rows, total: rows.length }
  }, 1000)
  const editor = createRowEditor<NoticeForm>(() => ({ id: 0, title: '', content: '' }), noticeProblem, async (form) => {
    await ctx.api.call(api.save, { id: form.id, title: form.title.trim(), content: form.content.trim() })
    ctx.ui.success(form.id ? '公告已保存' : '草稿已保存，发布后用户可见')
    await table.load()
  })

  function edit(row: NoticeRow): void {
    editor.open({ id: row.id, title: row.title, content: row.content })
  }

  async function move(row: NoticeRow, to: 'publish' | 'withdraw'): Promise<void> {
    const [title, message] = to === 'publish'
      ? ['发布公告', `发布后所有用户的消息中心都会收到“${row.title}”，确定发布？`]
      : ['撤回公告', `撤回后用户将不再看到“${row.title}”，确定撤回？`]
    if (!await ctx.ui.confirm(title, message, to === 'publish' ? '发布' : '撤回'))
      return
    try {
      await ctx.api.call(to === 'publish' ? api.publish : api.withdraw, { id: row.id })
      ctx.ui.success(to === 'publish' ? '已发布' : '已撤回')
    }
    catch (error) {
      shown(error)
    }
    await table.load()
  }

  return { table, editor, edit, publish: (row: NoticeRow) => move(row, 'publish'), withdraw: (row: NoticeRow) => move(row, 'withdraw') }
}
