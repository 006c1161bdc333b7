import type { OrderTab } from '@velnaro/contract/admin'
import { OrderStatus, PayType } from '@velnaro/contract'
import { ORDER_TABS } from '@velnaro/contract/admin'

/** The texts of the order statuses the shop uses. */
export const ORDER_STATUS_TEXT: Partial<Record<OrderStatus, string>> = {
  [OrderStatus.groupOpen]: '拼团中',
  [OrderStatus.unpaid]: '待付款',
  [OrderStatus.awaitingDelivery]: '待配送',
  [OrderStatus.onItsWay]: '已发货',
  [OrderStatus.received]: '已签收',
  [OrderStatus.commented]: '已评论',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.refunded]: '订单已退款',
}

export function statusText(status: number): string {
  return ORDER_STATUS_TEXT[status as OrderStatus] ?? ''
}

export const PAY_TYPE_TEXT: Record<PayType, string> = { [PayType.wechat]: '微信支付', [PayType.balance]: '余额支付', [PayType.alipay]: '支付宝' }

/** The tab row: "全部", then one tab per status in the order an order moves through them. */
export const orderTabs: readonly { label: string, tab: OrderTab }[] = ORDER_TABS.map(tab => ({ tab, label: tab === 'all' ? '全部' : ORDER_STATUS_TEXT[tab]! }))

/** A paid order not yet dispatched: the one kind of order "发货" and "取消并退款" take. */
export function awaitsDispatch(status: OrderStatus): boolean {
  return status === OrderStatus.awaitingDelivery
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
