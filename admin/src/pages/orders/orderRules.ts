import type { PayType } from '@velnaro/contract'
import type { OrderTab } from '@velnaro/contract/admin'
import { ORDER_TABS } from '@velnaro/contract/admin'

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

export const PAY_TYPE_TEXT: Record<PayType, string> = { 1: '微信支付', 2: '余额支付', 3: '支付宝' }

/** The tab row: "全部", then one tab per status in the order an order moves through them. */
export const orderTabs: readonly { label: string, tab: OrderTab }[] = ORDER_TABS.map(tab => ({ tab, label: tab === 'all' ? '全部' : ORDER_STATUS_TEXT[tab]! }))

/** A paid order not yet dispatched: the one kind of order "发货" and "取消并退款" take. */
export function awaitsDispatch(status: number): boolean {
  return status === 2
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
