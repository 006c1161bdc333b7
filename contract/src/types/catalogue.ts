import type { GoodsDetailRecord, GoodsRecord, OfferType, ReviewRecord } from './goods.ts'

export interface AddCartRequest {
  token: string
  goods_id: number
  /** The chosen specification's id, or empty text for none. */
  sku_id: number | string
  num: number
}

export interface DetailRequest {
  token: string
  type: OfferType
  id: number
}

export interface DetailReply {
  goods: GoodsDetailRecord
  comment2?: ReviewRecord[]
  count: number
  shop_address: string
  group_nums?: string
}

export interface GroupOrderDetailRequest {
  token: string
  group_num: string
}

export interface TokenRequest {
  token: string
}

export interface SearchHistoryReply {
  history: string[]
  goods: Pick<GoodsRecord, 'id' | 'title'>[]
}

export interface SearchRequest {
  token: string
  keyword: string
  page: number
}

export interface DeleteHistoryRequest {
  token: string
  title: string
}
