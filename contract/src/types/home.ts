import type { CategoryRecord, FlashGoodsRecord, GoodsRecord, GroupGoodsRecord, NewUserGoodsRecord, SubCategoryRecord } from './goods.ts'

/** One banner entry. */
export interface AdvertRecord {
  id: number
  /** Absolute URL of the banner picture. */
  imgurl: string
  /** Where a tap leads, when the shop set it: a goods' details... */
  goods_id?: number
  /** ...or a page of the app, such as "pages/activity/seckill". */
  page?: string
}

/** Everything the home page's top half shows. */
export interface BannerReply {
  advert: AdvertRecord[]
  /** Every first-level category; the home page shows the first ten. */
  cate: CategoryRecord[]
  goods_group: GroupGoodsRecord[]
  /** Goods of the flash sale that is on now; empty when none is. */
  goods_second: FlashGoodsRecord[]
  /** Seconds until the current flash sale ends; 0 when none is on. Other servers may send numeric text. */
  residue: number | string
}

export interface NewUserGoodsRequest {
  token: string
  /** A category id, or empty text for the goods of every category. */
  cate_id: number | string
  page: number
}

export interface NewUserGoodsReply {
  /** Categories that hold new-user goods. */
  cate: SubCategoryRecord[]
  goods: NewUserGoodsRecord[]
}

/** A page of the recommended goods list; empty `keyword` lists every goods. */
export interface GoodsPageRequest {
  /** From 1. */
  page: number
  keyword: string
}

/** A page of goods; an empty `goods` means there are no more pages. */
export interface GoodsListReply<T = GoodsRecord> {
  goods: T[]
}

export interface CateRequest {
  /** First-level category id, or empty text for none: with no second-level id either, the first category's goods are answered. */
  cate_id1: number | string
  /** Second-level category id, or empty text for none. */
  cate_id2: number | string
}

export interface CateReply {
  /** Every first-level category with its second-level ones. */
  cate: CategoryRecord[]
  /** Goods matching both ids (an empty id does not filter). */
  goods: GoodsRecord[]
}
