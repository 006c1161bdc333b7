import type { NoticeRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'

/** A notice's mark: 0 is unread, any other value read. */
export function readMark(isRead: number): string {
  return isRead === 0 ? '未读' : '已读'
}

/**
 * The notice centre: the shop's notices, reloaded on every show; confirming
 * an opened notice tells the shop it was read. "清除未读" does nothing.
 */
export function createMessagePage(ctx: PageContext) {
  const state = reactive({
    token: ctx.storage.get('token'),
    list: [] as NoticeRecord[],
  })

  function onShow(): void {
    ctx.api.UserApi.notice({ token: state.token, page: '1' }).then((notices) => {
      state.list = notices
    }, alreadyReported)
  }

  /** The dialog closes once the shop has the report; a failed one keeps it open. The card's mark stays as loaded until the next show. */
  async function open(notice: NoticeRecord): Promise<void> {
    const report = () => ctx.api.UserApi.noticeDetail({ id: notice.id, token: ctx.storage.get('token') }).then(() => true, () => false)
    await ctx.ui.modal({ title: notice.title, content: notice.content, showCancel: false, confirming: report })
  }

  return { state, onShow, open }
}
