import type { OfferType } from '../codes.ts'
import type { GoodsDetailRecord, GoodsRecord, ReviewRecord } from './goods.ts'

/** Puts pieces of a goods into the signed-in user's server cart. */
export interface AddCartRequest {
  token: string
  goods_id: number
  /** The chosen SKU's id, or empty text for none. */
  sku_id: number | string
  /** 1 to 100. */
  num: number
}

/** The cart line after the addition. */
export interface AddCartReply {
  cart_id: number
  /** The line's quantity now. */
  num: number
}

export interface DetailRequest {
  /** Empty text when nobody is signed in: details need no login. */
  token: string
  type: OfferType
  id: number
}

export interface DetailReply {
  /** For `type` 2 and 3, `money` is the group or flash-sale price while that offer runs. */
  goods: GoodsDetailRecord
  /** The newest reviews, newest first. */
  comment2?: ReviewRecord[]
  /** Number of all reviews of the goods. */
  count: number
  shop_address: string
  /** `type` 2 only: the number of the open group a shopper can join, or empty text when none is open. */
  group_nums?: string
}

export interface GroupOrderDetailRequest {
  token: string
  group_num: string
}

/** One member of a group booking. */
export interface GroupMemberRecord {
  nickname: string
  /** Absolute URL of the member's head image. */
  headimg: string
  /** 1 for the member who opened the group, else 2. */
  is_leader: number
  /** Shop-local time of joining, "2026-12-01 10:20". */
  addtime: string
}

/** A group booking: who has joined and how many it still needs. */
export interface GroupRecord {
  group_num: string
  goods_id: number
  title: string
  img: string
  /** The group price. */
  money: string
  price: string
  /** Members the group needs. */
  group_size: number
  /** Members so far. */
  join_num: number
  /** Members still missing. */
  remain: number
  /** 1 gathering, 2 complete, 3 closed before it was complete. */
  status: number
  /** Shop-local time the group was opened. */
  addtime: string
  /** Milliseconds until the group closes; 0 once it has. */
  overtime: number
  /** Oldest first, the leader first of all. */
  members: GroupMemberRecord[]
}

/** No group yet (an empty `group_num`) answers null. */
export type GroupOrderDetailReply = GroupRecord | null

export interface TokenRequest {
  token: string
}

export interface SearchHistoryReply {
  /** The user's keywords, newest first, each once. */
  history: string[]
  /** Suggested goods; their titles are offered as keywords. */
  goods: Pick<GoodsRecord, 'id' | 'title'>[]
}

export interface SearchRequest {
  token: string
  keyword: string
  page: number
}

export interface DeleteHistoryRequest {
  token: string
  /** The keyword to forget. */
  title: string
}
