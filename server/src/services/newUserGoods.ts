import type { NewUserGoodsReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { GOODS_PAGE_SIZE } from './catalogue.ts'
import { GOODS_COLUMNS, goodsRecord } from './goodsRecords.ts'
import { formatCents } from './money.ts'

/** Goods offered to new users at a new-user price. */
export class NewUserGoodsService {
  constructor(private readonly db: Db) {}

  /** The categories that hold new-user goods, and a page of those goods (of one category when given). */
  async list(cateId: number | undefined, page: number, origin: string): Promise<NewUserGoodsReply> {
    const cate = await this.db.selectFrom('categories').select(['categories.id', 'categories.title'])
      .where('categories.id', 'in', eb => eb.selectFrom('new_user_goods')
        .innerJoin('goods', 'goods.id', 'new_user_goods.goods_id').select('goods.cate_id1'))
      .orderBy('categories.sort').orderBy('categories.id').execute()
    let query = this.db.selectFrom('new_user_goods').innerJoin('goods', 'goods.id', 'new_user_goods.goods_id')
      .select([...GOODS_COLUMNS, 'new_user_goods.money_cents as offer_money_cents', 'new_user_goods.sku_id'])
    if (cateId !== undefined)
      query = query.where('goods.cate_id1', '=', cateId)
    const rows = await query.orderBy('new_user_goods.sort').orderBy('new_user_goods.id')
      .limit(GOODS_PAGE_SIZE).offset((page - 1) * GOODS_PAGE_SIZE).execute()
    return {
      cate,
      goods: rows.map(row => ({ ...goodsRecord(row, origin), money: formatCents(row.offer_money_cents), sku_id: row.is_sku !== 2 && row.sku_id !== null ? row.sku_id : '' })),
    }
  }
}
