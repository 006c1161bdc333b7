import type { PageRequest } from '../endpoint.ts'
import { OrderStatus, PayType } from '../../codes.ts'

/** The order tabs, in their order: `all`, then the statuses the shop uses. */
export const ORDER_TABS = [
  'all',
  OrderStatus.groupOpen,
  OrderStatus.unpaid,
  OrderStatus.awaitingDelivery,
  OrderStatus.onItsWay,
  OrderStatus.received,
  OrderStatus.commented,
  OrderStatus.cancelled,
  OrderStatus.refunded,
] as const satisfies readonly (OrderStatus | 'all')[]
export type OrderTab = typeof ORDER_TABS[number]

/** The status texts, as the shopper reads them; the tabs and the export are named by them ("all" is "全部"). */
export const ORDER_STATUS_TEXT: Record<OrderStatus, string> = {
  [OrderStatus.groupOpen]: '拼团中',
  [OrderStatus.unpaid]: '待付款',
  [OrderStatus.awaitingDelivery]: '待配送',
  [OrderStatus.onItsWay]: '已发货',
  [OrderStatus.received]: '已签收',
  [OrderStatus.commented]: '已评论',
  [OrderStatus.deleted]: '已删除',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.returnAsked]: '申请退货中',
  [OrderStatus.returning]: '退货中',
  [OrderStatus.returnRefused]: '拒绝退货',
  [OrderStatus.refunded]: '订单已退款',
}

export const PAY_TYPE_TEXT: Record<PayType, string> = { [PayType.wechat]: '微信支付', [PayType.balance]: '余额支付', [PayType.alipay]: '支付宝' }

export interface OrderFilter {
  status: OrderTab
  /** An order number (whole or its start) or a phone (the shopper's or the receiver's); empty text for all. */
  keyword: string
}

export interface OrderListRequest extends OrderFilter, PageRequest {}

/** One row of the order table, newest first. Money is decimal text ("12.50"), times shop-local ("2026-12-26 10:20"). */
export interface AdminOrderRow {
  id: number
  orderNo: string
  status: OrderStatus
  createdAt: string
  /** The shopper's account phone. */
  userPhone: string
  receiverName: string
  receiverPhone: string
  /** Pieces in the order. */
  count: number
  total: string
  payType: PayType
}

export interface AdminOrderLine {
  goodsId: number
  title: string
  /** The SKU's text, or empty text. */
  sku: string
  /** Unit price charged, and the list price. */
  money: string
  price: string
  num: number
  /** money × num. */
  subtotal: string
}

/** One step the order went through, oldest first: "下单", "付款", "发货", "签收", "评价", "取消", "退款". */
export interface OrderStage {
  stage: string
  at: string
}

export interface AdminOrderDetail extends AdminOrderRow {
  lines: AdminOrderLine[]
  /** Province, city, area and street as ordered. */
  address: string
  /** The delivery slot's code, "1" to "14", and its text. */
  takeTime: string
  takeTimeText: string
  /** The shopper's remark; empty text when none. */
  message: string
  goodsTotal: string
  discount: string
  /** The shop's payment number and the provider's trade number; empty text for balance payments and unpaid orders. */
  outTradeNo: string
  tradeNo: string
  /** Empty text until dispatched. */
  riderName: string
  riderPhone: string
  stages: OrderStage[]
}

export interface DispatchRequest {
  id: number
  riderName: string
  /** 11 digits. */
  riderPhone: string
}

export interface CancelRefundReply {
  /** `balance`: credited at once; `owed`: a refund owed to WeChat Pay or Alipay, settled on "退款". */
  refund: 'balance' | 'owed'
}
