import type { PageRequest } from '../endpoint.ts'

export interface GoodsListRequest extends PageRequest {
  /** Part of the title; empty text for all. */
  keyword: string
  /** A first- or second-level category; 0 for all. */
  cateId: number
}

export interface AdminGoodsRow {
  id: number
  title: string
  /** URL of the first picture. */
  img: string
  cateId1: number
  cateId2: number
  /** "水果 / 苹果". */
  cateName: string
  /** Selling, list and member price as decimal text. */
  money: string
  price: string
  memberPrice: string
  stock: number
  saleNum: number
  onShelf: boolean
}

/** An SKU with its own prices and stock. `id` 0 for a new one. */
export interface GoodsSpec {
  id: number
  title: string
  money: string
  price: string
  memberPrice: string
  stock: number
}

/**
 * What the goods form edits. Prices are text with at most two decimals and
 * list ≥ selling ≥ member, for the goods and each SKU; the server
 * checks every save. With SKUs, the goods' stock is their sum.
 */
export interface GoodsForm {
  /** 0 creates a goods. */
  id: number
  title: string
  /** The second-level category. */
  cateId: number
  money: string
  price: string
  memberPrice: string
  stock: number
  /** Picture URLs, first shown first: uploads answered by `upload`, or pictures the goods already has. At least one. */
  pictures: string[]
  /** Rich text; the server keeps only allowed tags and attributes. */
  content: string
  specs: GoodsSpec[]
}

export interface GoodsDetailReply extends GoodsForm {
  onShelf: boolean
}

export interface SaveGoodsReply {
  id: number
}

export interface ShelfRequest {
  id: number
  onShelf: boolean
}

/** Sent as multipart form data; `file` is the picture (a File in the browser). */
export interface UploadRequest {
  file: unknown
}

/** The reply's URL goes into `pictures` or the details text. */
export interface UploadReply {
  url: string
}
