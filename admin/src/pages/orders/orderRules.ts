/** The order status codes the shop uses, and their texts. */
export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '拼团中',
  1: '待付款',
  2: '待配送',
  3: '已发货',
  4: '已签收',
  5: '已评论',
  7: '已取消',
  11: '订单已退款',
}

/** The tab row: "全部" and one tab per status, in the order an order moves through them. */
export const ORDER_TABS: readonly { label: string, status: number | undefined }[] = [
  { label: '全部', status: undefined },
  ...[0, 1, 2, 3, 4, 5, 7, 11].map(status => ({ label: ORDER_STATUS_TEXT[status]!, status })),
]

/** What an operator may do to an order: only a paid order not yet dispatched is dispatched or cancelled. */
export function orderActions(status: number): { dispatch: boolean, cancel: boolean } {
  return { dispatch: status === 2, cancel: status === 2 }
}

/** The rider's details as the dispatch dialog checks them; empty when they may be sent. */
export function riderProblem(name: string, phone: string): string {
  if (!name.trim())
    return '请输入骑手姓名'
  if (name.trim().length > 20)
    return '骑手姓名最多 20 个字'
  if (!/^1\d{10}$/.test(phone.trim()))
    return '请输入 11 位手机号'
  return ''
}
