/**
 * The number codes the app and the server exchange, by name. Each object is
 * the one list of its codes; the type of the same name is any one of them.
 */
type CodeOf<T> = T[keyof T]

export const OrderStatus = {
  groupOpen: 0,
  unpaid: 1,
  awaitingDelivery: 2,
  onItsWay: 3,
  received: 4,
  commented: 5,
  deleted: 6,
  cancelled: 7,
  returnAsked: 8,
  returning: 9,
  returnRefused: 10,
  refunded: 11,
} as const
export type OrderStatus = CodeOf<typeof OrderStatus>

/** How order confirmation was reached: from the cart, or one goods bought at once by how it is offered. */
export const CheckoutKind = {
  cart: 1,
  ordinary: 2,
  groupBuy: 3,
  flashSale: 4,
} as const
export type CheckoutKind = CodeOf<typeof CheckoutKind>

/** How a goods is offered. */
export const OfferType = {
  ordinary: 1,
  groupBuy: 2,
  flashSale: 3,
} as const
export type OfferType = CodeOf<typeof OfferType>

export const PayType = {
  wechat: 1,
  balance: 2,
  alipay: 3,
} as const
export type PayType = CodeOf<typeof PayType>

/** What a cart step does: one piece more on a line, one piece fewer, or the lines away. */
export const CartStep = {
  more: 1,
  fewer: 2,
  remove: 3,
} as const
export type CartStep = CodeOf<typeof CartStep>

/** What a join-in form is: an application to ride for the shop, or feedback. */
export const JoininType = {
  rider: 2,
  feedback: 4,
} as const
export type JoininType = CodeOf<typeof JoininType>

/** How a coupon takes its part off: a sum of money, or a rate of the price. */
export const CouponKind = {
  amount: 1,
  rate: 2,
} as const
export type CouponKind = CodeOf<typeof CouponKind>

/** A goods' `is_sku`: sold in SKUs the shopper picks from, or as one thing. */
export const SkuMode = {
  skus: 1,
  single: 2,
} as const
export type SkuMode = CodeOf<typeof SkuMode>
