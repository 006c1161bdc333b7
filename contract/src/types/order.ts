import type { OrderStatus, PayType } from '../codes.ts'

/** The order list's filter: 0 all orders, else the orders of status 1 to 4. */
export type OrderListType = 0 | 1 | 2 | 3 | 4

/** One goods line of an order, as sold. Prices are decimal text. */
export interface OrderGoodsRecord {
  /** The goods ordered: the key of its review. */
  goods_id: number
  /** Absolute URL of the picture. */
  img: string
  title: string
  /** The SKU's text, or empty text for goods without SKUs. */
  sku: string
  /** Unit price charged. */
  money: string
  /** List price. */
  price: string
  num: number
}

/** An order as the order list and order details show it. */
export interface OrderRecord {
  id: number
  order_num: string
  status: OrderStatus
  /** Shop-local time the order was placed, "2026-12-01 10:20". */
  addtime: string
  /** Pieces in the order. */
  count: number
  /** What the order costs, after the discount. */
  total: string
  goods_list: OrderGoodsRecord[]
  /** The receiver, as when ordered. */
  name: string
  phone: string
  /** Province, city and area. */
  address: string
  /** Street and house. */
  detail: string
  /** The delivery slot's code, "1" to "14". */
  take_time: string
  discount_money: string
  /** The shopper's remark; empty text when none. */
  message: string
  /** Empty text until a rider has the order. */
  rider_name: string
  rider_phone: string
  pay_type: PayType
}

export interface MyOrderListRequest {
  token: string
  type: OrderListType
  page: number
}

export interface MyOrderListReply {
  /** Newest first. */
  order: OrderRecord[]
}

export interface OrderNumRequest {
  token: string
  order_num: string
}

export interface OrderIdRequest {
  token: string
  /** The order id. */
  id: number
}

export interface OrderDetailReply {
  order: OrderRecord
}

/** Pays an unpaid order later; the shop settles it from the account balance. */
export interface PayOrderRequest extends OrderIdRequest {
  pay_type: PayType
}

/** What the shopper wrote about one goods line of a received order. */
export interface OrderCommentLine {
  goods_id: number
  content: string
  /** Whole stars, 1 to 5. */
  star: number
  /** URLs of the shopper's uploaded photos, as the upload answered them; at most 10. */
  imgurl: string[]
}

/** The comment of a received order: one line per goods line, in the order's order. */
export interface OrderCommentRequest extends OrderIdRequest {
  comment: OrderCommentLine[]
}
