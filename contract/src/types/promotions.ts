import type { FlashGoodsRecord, GroupGoodsRecord, SubCategoryRecord } from './goods.ts'

/** The flash-sale list of one category; no token: browsing needs no login. */
export interface GoodsSecondRequest {
  /** A flash-sale category id, or empty text for every category. */
  cate_id: number | string
  /** Always 1: the list has one page. */
  page: number
}

/** One flash-sale session and its items. */
export interface FlashSessionRecord {
  id: number
  /** The session's name, e.g. "第一场". */
  title: string
  /** Shop-local start, "2026-12-01 10:00". */
  start_time: string
  goods_second: FlashGoodsRecord[]
}

export interface GoodsSecondReply {
  /** Categories that hold flash-sale goods. */
  cate: SubCategoryRecord[]
  /** The sessions, the one on now first; a session with no goods of the category is left out. */
  goods: FlashSessionRecord[]
}

export interface GoodsGroupRequest {
  token: string
  /** A category id, or empty text for every category. */
  cate_id: number | string
  page: number
}

export interface GoodsGroupReply {
  /** Categories that hold group-buy goods. */
  cate: SubCategoryRecord[]
  goods: GroupGoodsRecord[]
}

/** 1 not yet used, 2 used, 3 expired. */
export type CouponStatus = 1 | 2 | 3

export interface MyCouponRequest {
  token: string
  page: number
  status: CouponStatus
}

/** One coupon of the signed-in user. Other servers may send any `status` or `type`. */
export interface CouponRecord {
  id: number
  status: number
  /** `CouponKind`: an amount off above a minimum spend, or a discount rate. */
  type: number
  /** The amount off in yuan, or the rate, "8.5" for 15 % off. */
  sub_price: string
  /** The minimum spend in yuan; "0.00" for none. */
  min_price: string
  /** The last day of validity, shop-local "2026-12-31". */
  end_time: string
}

export interface MyCouponReply {
  list: CouponRecord[]
}
