import type { GoodsRecord, SubCategoryRecord } from '@velnaro/contract'
import type { ExpressionBuilder, Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { Database, GoodsTable } from '../db/schema.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'

/** The columns every goods list reads. */
export const GOODS_COLUMNS = ['goods.id', 'goods.title', 'goods.img', 'goods.money_cents', 'goods.price_cents', 'goods.sale_num', 'goods.is_sku'] as const

export type GoodsRow = Pick<Selectable<GoodsTable>, 'id' | 'title' | 'img' | 'money_cents' | 'price_cents' | 'sale_num' | 'is_sku'>

export function goodsRecord(row: GoodsRow, origin: string): GoodsRecord {
  return {
    id: row.id,
    title: row.title,
    img: mediaUrl(origin, row.img),
    money: formatCents(row.money_cents),
    price: formatCents(row.price_cents),
    sale_num: row.sale_num,
    is_sku: row.is_sku,
  }
}

/** Every picture of a goods, `img` first, as URLs. */
export function goodsPictures(goods: { img: string, pictures: string }, origin: string): string[] {
  const pictures = JSON.parse(goods.pictures) as string[]
  return (pictures.length > 0 ? pictures : [goods.img]).map(picture => mediaUrl(origin, picture))
}

/** Goods on the ordinary shelves: on sale, and not in a flash sale, whose goods are sold only there. */
export function isOrdinary(eb: ExpressionBuilder<Database, 'goods'>) {
  return eb.and([
    eb('goods.on_shelf', '=', 1),
    eb.not(eb.exists(eb.selectFrom('flash_goods').select('flash_goods.id').whereRef('flash_goods.goods_id', '=', 'goods.id'))),
  ])
}

/** The first-level categories that hold goods of an offer, in the shop's order: the tabs of its list. */
export function offerCategories(db: Db, offer: 'flash_goods' | 'group_goods' | 'new_user_goods'): Promise<SubCategoryRecord[]> {
  return db.selectFrom('categories').select(['categories.id', 'categories.title'])
    .where('categories.id', 'in', eb => eb.selectFrom('goods').select('goods.cate_id1')
      .where('goods.id', 'in', eb.selectFrom(offer).select(`${offer}.goods_id`)))
    .orderBy('categories.sort').orderBy('categories.id').execute()
}
