import type { GoodsRecord } from '@velnaro/contract'
import type { ExpressionBuilder, Selectable } from 'kysely'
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

/** Flash-sale goods are sold only in their sale, never from the ordinary shelves. */
export function isOrdinary(eb: ExpressionBuilder<Database, 'goods'>) {
  return eb.not(eb.exists(eb.selectFrom('flash_goods').select('flash_goods.id').whereRef('flash_goods.goods_id', '=', 'goods.id')))
}
