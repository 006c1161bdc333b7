import type { UploadEntry } from '../../api/upload.ts'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { CommentSection } from './commentRules.ts'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { kitFileList } from '../../api/upload.ts'
import { pickAndUpload } from '../pickAndUpload.ts'
import { commentLines, commentRefusal, commentSection } from './commentRules.ts'
import { orderIdOf } from './orderStatusRules.ts'

/** A page below that shows orders and can fetch them again (`getTreeData` with 1). */
interface OrderChangeReceiver {
  getTreeData?: (value: number) => void
}

/** Photos the page's one picker list holds. */
export const PHOTO_MAX = 10

/**
 * The order comment: per goods line a text and a star rating, and photos
 * for the whole order, uploaded as they are picked. "提交" and the title
 * bar's "发布" both send it.
 */
export function createOrderCommentPage(ctx: PageContext) {
  const fileList1 = reactive<UploadEntry[]>([])
  const state = reactive({
    query: { token: ctx.storage.get('token'), id: 0 },
    goodslist: [commentSection()] as CommentSection[],
    fileList1,
    /** `fileList1` as the kit's uploader shows it, in every section. */
    photos: computed(() => kitFileList(fileList1)),
    /** The comment is on its way: a second tap would send it twice. */
    sending: false,
  })

  async function pickPhotos() {
    const room = PHOTO_MAX - state.fileList1.length
    if (room <= 0)
      return
    await pickAndUpload(ctx, state.fileList1, room)
  }

  async function submit() {
    if (state.sending)
      return
    const refusal = commentRefusal(state.goodslist, state.fileList1)
    if (refusal) {
      ctx.ui.toast(refusal)
      return
    }
    state.sending = true
    const sent = await ctx.api.MyOrderApi.comment({
      token: state.query.token,
      id: state.query.id,
      comment: commentLines(state.goodslist, state.fileList1),
    }).then(() => true, () => false)
    if (!sent) {
      // The service client has shown why; what was written stays.
      state.sending = false
      return
    }
    ctx.ui.toast('评价成功！')
    await ctx.timers.delay(1000)
    // The list or details below still show the order as waiting for its comment.
    ctx.nav.pageBelow<OrderChangeReceiver>()?.getTreeData?.(1)
    ctx.nav.back()
  }

  return {
    state,
    onLoad(query: Query) {
      state.query.id = orderIdOf(query)
      if (!state.query.id)
        return
      ctx.api.MyOrderApi.orderdetail({ ...state.query }).then((reply) => {
        state.goodslist = reply.order.goods_list.map(commentSection)
      }, alreadyReported)
    },
    /** The title bar's "发布". */
    onTitleBarButton: submit,
    submit,
    pickPhotos,
    removePhoto(index: number) {
      state.fileList1.splice(index, 1)
    },
    rate(index: number, star: number) {
      const section = state.goodslist[index]
      if (section)
        section.star = star
    },
  }
}
