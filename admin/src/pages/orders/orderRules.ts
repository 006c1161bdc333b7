import type { OrderTab } from '@velnaro/contract/admin'
import { OrderStatus } from '@velnaro/contract'
import { ORDER_STATUS_TEXT, ORDER_TABS } from '@velnaro/contract/admin'

export function statusText(status: number): string {
  return ORDER_STATUS_TEXT[status as OrderStatus] ?? ''
}

/** The tab row: "全部", then one tab per status in the order an order moves through them. */
export const orderTabs: readonly { label: string, tab: OrderTab }[] = ORDER_TABS.map(tab => ({ tab, label: tab === 'all' ? '全部' : ORDER_STATUS_TEXT[tab] }))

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
