/** A goods record as every goods list delivers it. Prices are decimal text. */
export interface GoodsRecord {
  id: number
  title: string
  img: string
  money: string
  price: string
  sale_num: number
  /** 2 when the goods has no specifications. */
  is_sku: number
}

/** A first-level category with its second-level ones. */
export interface CategoryRecord {
  id: number
  title: string
  imgurl: string
  cate2: SubCategoryRecord[]
}

export interface SubCategoryRecord {
  id: number
  title: string
}

/** One specification of a goods that has them. */
export interface SkuRecord {
  id: number
  title: string
  money: string
}

/** The goods of the details reply. */
export interface GoodsDetailRecord extends GoodsRecord {
  member_price: string
  business_name: string
  /** Rich text (HTML) as the shop wrote it; the app cleans it before rendering. */
  content: string
  sku: SkuRecord[]
  imgs: string[]
  buy_num: number
  /** Flash-sale goods only: milliseconds until the sale ends. */
  overtime: number
}

/** One review of a goods. */
export interface ReviewRecord {
  headimg: string
  nickname: string
  addtime: string
  star: number
  content: string
  imgurl: string[]
}

/** A tile of the flash-sale or new-user panels. */
export interface PromoTileRecord {
  id: number
  img: string
  price: string
}

/** How a goods is offered: 1 ordinary, 2 group buy, 3 flash sale. */
export type OfferType = 1 | 2 | 3
