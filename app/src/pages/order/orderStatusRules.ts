import type { OrderListType } from '@velnaro/contract'
import type { Query } from '../../runtime/query.ts'
import { OrderStatus } from '@velnaro/contract'

/**
 * What an order's main button does. `pay` opens details from the list and
 * pays on details; `again` goes back to the shop; `none` draws the button
 * with an empty label and does nothing.
 */
export type MainAction = 'pay' | 'afterSales' | 'receive' | 'comment' | 'again' | 'none'
export type SecondAction = 'cancel' | 'afterSales'

export interface StatusRule {
  text: string
  main: { label: string, action: MainAction }
  second?: { label: string, action: SecondAction }
}

const none = { label: '', action: 'none' } as const

/** Every status code with its text and buttons; the order list and order details both read it. */
export const orderStatusRules: Record<OrderStatus, StatusRule> = {
  [OrderStatus.groupOpen]: { text: '拼团中', main: none },
  [OrderStatus.unpaid]: { text: '待付款', main: { label: '立即支付', action: 'pay' }, second: { label: '取消订单', action: 'cancel' } },
  // A paid order is no longer cancelled by the shopper: both buttons lead to after-sales.
  [OrderStatus.awaitingDelivery]: { text: '待配送', main: { label: '取消订单', action: 'afterSales' }, second: { label: '联系售后', action: 'afterSales' } },
  [OrderStatus.onItsWay]: { text: '已发货', main: { label: '确认收货', action: 'receive' } },
  [OrderStatus.received]: { text: '已签收', main: { label: '立即评价', action: 'comment' } },
  [OrderStatus.commented]: { text: '已评论', main: none },
  [OrderStatus.deleted]: { text: '删除', main: none },
  [OrderStatus.cancelled]: { text: '已取消', main: { label: '再来一单', action: 'again' } },
  [OrderStatus.returnAsked]: { text: '申请退货中', main: none },
  [OrderStatus.returning]: { text: '退货中', main: none },
  [OrderStatus.returnRefused]: { text: '拒绝退货', main: none },
  [OrderStatus.refunded]: { text: '订单已退款', main: none },
}

/** The rule of a status; an order that never loaded, or an unknown code, shows nothing and does nothing. */
export function statusRule(status: number | undefined): StatusRule {
  return (status === undefined ? undefined : (orderStatusRules as Record<number, StatusRule | undefined>)[status]) ?? { text: '', main: none }
}

/** The order list's tabs; a tab's index is the `type` it asks the server for. */
export const orderTabs = ['全部', '待付款', '待配送', '待收货', '待评价'] as const

function whole(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim()))
    return undefined
  const value = Number(text)
  return value >= min && value <= max ? value : undefined
}

/**
 * The tab the order list opens on. `tab`, a tab index 0 to 4, wins; else
 * `type` N from 1 to 3 opens the tab N + 1 ("待配送", "待收货", "待评价"), as
 * the mine hub's shortcuts send it; anything else opens "全部".
 */
export function listTypeOf(query: Query): OrderListType {
  const tab = whole(query.tab, 0, 4)
  if (tab !== undefined)
    return tab as OrderListType
  const type = whole(query.type, 1, 3)
  return (type === undefined ? 0 : type + 1) as OrderListType
}

/** The order id of a page address; 0 when there is none, or it is not a whole number. */
export function orderIdOf(query: Query): number {
  return whole(query.id, 1, 2 ** 31 - 1) ?? 0
}
