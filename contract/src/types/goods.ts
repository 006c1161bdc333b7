/** A goods record as every goods list delivers it. Prices are decimal text. */
export interface GoodsRecord {
  /** The goods id: the key for commodity details and for adding to the cart. */
  id: number
  title: string
  /** Absolute URL of the cover picture. */
  img: string
  /** Selling price (for promotion lists: the offer's price). */
  money: string
  /** List price, shown struck through. */
  price: string
  /** Orders so far. */
  sale_num: number
  /** `SkuMode`: `single` when the goods has no SKUs, `skus` when it has. */
  is_sku: number
}

/** A first-level category with its second-level ones. */
export interface CategoryRecord {
  id: number
  title: string
  /** Absolute URL of the category's icon. */
  imgurl: string
  cate2: SubCategoryRecord[]
}

/** A second-level category, or a category named by a promotion list. */
export interface SubCategoryRecord {
  id: number
  title: string
}

/** One SKU of a goods that has them, with its own prices. */
export interface SkuRecord {
  id: number
  /** What the shopper chooses, e.g. "500g". */
  title: string
  money: string
  /** The SKU's list price, never below `money`. */
  price: string
  /** The SKU's member price, never above `money`. */
  member_price: string
}

/** What a home-panel tile reads: picture and price label. */
export type PromoTileRecord = Pick<GoodsRecord, 'id' | 'img' | 'price'>

/** A goods of a flash sale; `money` is the flash-sale price. */
export interface FlashGoodsRecord extends GoodsRecord {
  /** The goods id again, as the flash-sale page reads it. */
  goods_id: number
  /** 1 when this item's sale has started, 2 while it is still to come. */
  is_start: number
  /** Milliseconds until this item's sale ends. */
  overtime: number
}

/** A goods that can be bought as a group; `money` is the group price. */
export interface GroupGoodsRecord extends GoodsRecord {
  /** The goods id again, as the group-buy page reads it. */
  goods_id: number
  /** Members a group of this goods needs. */
  group_size: number
}

/** A goods offered to new users; `money` is the new-user price. */
export interface NewUserGoodsRecord extends GoodsRecord {
  /** The SKU on offer, or empty text for goods without SKUs. */
  sku_id: number | ''
}

/** The goods of the details reply. */
export interface GoodsDetailRecord extends GoodsRecord {
  member_price: string
  business_name: string
  /** Rich text (HTML) as the shop wrote it; the app cleans it before rendering. */
  content: string
  /** Empty when `is_sku` is `SkuMode.single`. */
  sku: SkuRecord[]
  /** Absolute URLs of the goods' pictures, the cover first. */
  imgs: string[]
  /** People who have ordered the goods. */
  buy_num: number
  /** Flash-sale goods asked for with `type` 3: milliseconds until the sale ends; else 0. */
  overtime: number
}

/** One review of a goods. */
export interface ReviewRecord {
  /** Absolute URL of the reviewer's head image. */
  headimg: string
  nickname: string
  /** Shop-local time, "2026-12-01 10:20". */
  addtime: string
  /** Whole stars, 0 to 5. */
  star: number
  content: string
  /** Absolute URLs of the review's photos; possibly empty. */
  imgurl: string[]
}
