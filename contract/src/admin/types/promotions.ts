import type { CouponKind } from '../../codes.ts'
/** Where a session stands at the moment of the reply. */
export type FlashSessionState = 'upcoming' | 'running' | 'ended'

/** Times are shop-local minutes ("2026-12-26 10:00"); money is decimal text. */
export interface FlashSessionRow {
  id: number
  title: string
  startsAt: string
  endsAt: string
  state: FlashSessionState
  goodsCount: number
  /** Sessions of the demo shop repeat by themselves; they cannot be edited here. */
  repeating: boolean
}

/** `id` 0 makes a new session. The end must come after the start. */
export interface FlashSessionForm {
  id: number
  title: string
  startsAt: string
  endsAt: string
}

export interface FlashGoodsRow {
  id: number
  saleId: number
  goodsId: number
  title: string
  img: string
  /** The goods' own selling price, for comparison. */
  sellingPrice: string
  offerPrice: string
  /** Pieces offered in the session; 0 for no limit of its own (the goods' stock only). */
  offerStock: number
  /** Pieces one shopper may buy in the session; 0 for no limit. */
  perUserLimit: number
}

/** `id` 0 adds the goods to the session; the offer price may not exceed the selling price. */
export interface FlashGoodsForm {
  id: number
  saleId: number
  goodsId: number
  offerPrice: string
  offerStock: number
  perUserLimit: number
}

export interface GroupGoodsRow {
  id: number
  goodsId: number
  title: string
  img: string
  sellingPrice: string
  groupPrice: string
  groupSize: number
}

/** `id` 0 makes the goods a group goods; its group price may not exceed the selling price. */
export interface GroupGoodsForm {
  id: number
  goodsId: number
  groupPrice: string
  groupSize: number
}

export interface NewUserGoodsRow {
  id: number
  goodsId: number
  title: string
  img: string
  /** The goods' first-level category, by which the shopper's page groups them. */
  cateName: string
  sellingPrice: string
}

export interface NewUserGoodsListRequest {
  /** A first-level category, or 0 for all. */
  cateId: number
}

export interface GoodsIdRequest {
  goodsId: number
}

export interface CouponKindRow {
  id: number
  title: string
  /** An amount off above a minimum spend, or a discount rate ("8.5折"). */
  type: CouponKind
  /** The amount off ("10.00"), or the rate ("8.5"). */
  value: string
  minSpend: string
  /** Days a coupon stays valid from the day it is given, that day included. */
  validDays: number
  /** Given to every shopper at registration. */
  forNewShoppers: boolean
  /** Coupons of this kind given so far. */
  issued: number
}

/** `id` 0 makes a new kind. A rate is above 0 and below 10, with at most one decimal. */
export interface CouponKindForm {
  id: number
  title: string
  /** An amount off above a minimum spend, or a discount rate ("8.5折"). */
  type: CouponKind
  value: string
  minSpend: string
  validDays: number
  forNewShoppers: boolean
}

export interface IssueCouponRequest {
  kindId: number
  /** One shopper by phone, or every shopper. */
  to: 'one' | 'all'
  /** The shopper's phone when `to` is `one`. */
  phone: string
}

export interface IssueCouponReply {
  issued: number
}

export interface RowsReply<Row> {
  rows: Row[]
}

export interface SaleIdRequest {
  saleId: number
}
