import type { CartStep, CheckoutKind, PayType } from '../codes.ts'
import type { OnceRequest } from '../endpoint.ts'
import type { GoodsRecord } from './goods.ts'

export interface CartRequest {
  token: string
}

/** One line of the signed-in user's server cart. Prices are decimal text. */
export interface CartLineRecord {
  /** The cart line's id (not the goods'): the key for steps, removal and checkout. */
  id: number
  goods_id: number
  /** The line's SKU, or empty text for goods without SKUs. */
  sku_id: number | ''
  img: string
  title: string
  /** People who have ordered the goods. */
  buy_num: number
  /** Unit selling price (the SKU's, for a line with one). */
  money: string
  /** List price. */
  price: string
  /** Pieces in the cart, 1 to 100. */
  num: number
  /** Ours: set when the goods was taken off the shelf; the line can no longer be ordered. */
  off_shelf?: boolean
}

/** A recommended goods below the cart, with what adding it to the cart needs. */
export interface RecommendGoodsRecord extends GoodsRecord {
  /** The SKU a tap adds, or empty text for goods without SKUs. */
  sku_id: number | ''
}

export interface CartReply {
  /** The lines, oldest first. */
  goods: CartLineRecord[]
  /** Recommended goods. */
  tui: RecommendGoodsRecord[]
}

export interface SetGoodsCarRequest {
  token: string
  type: CartStep
  /** For 1 and 2 the one line id; for 3 the line ids joined by ",". */
  id: number | string
}

export interface SetGoodsCarReply {
  /** The stepped line's quantity now; absent after a removal. */
  num?: number
}

/**
 * The checkout request (`goodsQuery`): what order confirmation receives and
 * has the server price. Producers may add fields; the server ignores them,
 * and any `price` among them: it prices every line itself.
 */
export interface GoodsQuery {
  token: string
  type: CheckoutKind
  /** Kind 1: the cart line ids, joined by ","; else empty text. */
  cid: string
  /** Kinds 2 to 4: the goods; empty text for kind 1. */
  goods_id: number | ''
  /** The chosen SKU's id; empty text for goods without SKUs. */
  sku_id: number | ''
  /** Kinds 2 to 4: pieces, 1 to 100; empty text for kind 1. */
  num: number | ''
  /** 1 bought as a group, 2 not. */
  is_tuan: 1 | 2
  [extra: string]: unknown
}

/** One priced line of a checkout. */
export interface CheckoutLineRecord {
  goods_id: number
  sku_id: number | ''
  img: string
  title: string
  /** The unit price this kind is sold at (group or flash-sale price by kind). */
  money: string
  /** List price. */
  price: string
  num: number
}

export interface OrderReply {
  res: CheckoutLineRecord[]
  /** The sum of the lines, as the server will charge it. */
  total: string
}

/**
 * An order, as payment dispatch sends it to `goods`, `groupgoods` or
 * `secondgoods`. `type` travels for kinds 1 and 2 only.
 */
export interface PlaceOrderRequest extends OnceRequest {
  token: string
  type?: 1 | 2
  pay_type: PayType
  /** The delivery slot's code, "1" to "14". */
  take_time: string
  address_id: number
  cid?: string
  goods_id?: number | ''
  sku_id?: number | ''
  num?: number | ''
  is_tuan?: 1 | 2
  /** The shopper's remark; absent when nothing was typed. */
  message?: string
}

/** WeChat Pay app-payment parameters, signed by the shop. */
export interface WxPayFields {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** Alipay app payment: the signed order text. */
export interface AliPayFields {
  ali_pay: string
}

/**
 * The reply of `goods`, `groupgoods` and `secondgoods`: the order made and,
 * for WeChat Pay and Alipay, what the payment bridge needs to pay it.
 */
export type PaymentReply = { order_id: number, order_no: string } & (WxPayFields | AliPayFields | { paid: true })
