import type { CategoryRecord, GoodsRecord, PromoTileRecord } from './goods.ts'

export interface AdvertRecord {
  id: number
  imgurl: string
}

export interface BannerReply {
  advert: AdvertRecord[]
  cate: CategoryRecord[]
  goods_group: GoodsRecord[]
  goods_second: PromoTileRecord[]
  /** Seconds until the current flash sale ends. */
  residue: number | string
}

export interface NewUserGoodsRequest {
  token: string
  cate_id: number | string
  page: number
}

export interface GoodsPageRequest {
  page: number
  keyword: string
}

export interface GoodsListReply<T = GoodsRecord> {
  goods: T[]
}

export interface CateRequest {
  cate_id1: number | string
  cate_id2: number | string
}

export interface CateReply {
  cate: CategoryRecord[]
  goods: GoodsRecord[]
}
