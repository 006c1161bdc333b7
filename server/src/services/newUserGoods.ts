import type { AddCartReply, NewUserGoodsReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { CartService } from './cart.ts'
import { SkuMode } from '@velnaro/contract'
import { GOODS_PAGE_SIZE } from './catalogue.ts'
import { GOODS_COLUMNS, goodsRecord, offerCategories } from './goodsRecords.ts'
import { formatCents } from './money.ts'
import { Refusal } from './refusal.ts'

export const NOT_NEW_USER_GOODS = '该商品不是新人专享商品'
export const NOT_A_NEW_USER = '新人专享商品仅限未下过单的新用户购买'

/**
 * Goods picked for new users, at the price details, the cart and checkout
 * charge for them; only a user who has never paid an order may add them
 * from the new-user list.
 */
export class NewUserGoodsService {
  constructor(private readonly db: Db, private readonly cart: CartService) {}

  /** The categories that hold new-user goods, and a page of those goods (of one category when given). */
  async list(cateId: number | undefined, page: number, origin: string): Promise<NewUserGoodsReply> {
    const cate = await offerCategories(this.db, 'new_user_goods')
    let query = this.db.selectFrom('new_user_goods').innerJoin('goods', 'goods.id', 'new_user_goods.goods_id')
      .leftJoin('goods_sku', join => join.onRef('goods_sku.id', '=', 'new_user_goods.sku_id').onRef('goods_sku.goods_id', '=', 'goods.id'))
      .select([...GOODS_COLUMNS, 'new_user_goods.sku_id', 'goods_sku.money_cents as sku_cents'])
      .where('goods.on_shelf', '=', 1)
    if (cateId !== undefined)
      query = query.where('goods.cate_id1', '=', cateId)
    const rows = await query.orderBy('new_user_goods.sort').orderBy('new_user_goods.id')
      .limit(GOODS_PAGE_SIZE).offset((page - 1) * GOODS_PAGE_SIZE).execute()
    return {
      cate,
      goods: rows.map((row) => {
        const withSku = row.is_sku !== SkuMode.single && row.sku_id !== null && row.sku_cents !== null
        return {
          ...goodsRecord(row, origin),
          // The SKU on offer brings its own price, as the cart line it makes will.
          money: formatCents(withSku ? row.sku_cents! : row.money_cents),
          sku_id: withSku ? row.sku_id! : '',
        }
      }),
    }
  }

  /** Whether the user has never paid for an order. */
  async isNewUser(userId: number): Promise<boolean> {
    const paid = await this.db.selectFrom('orders').select('id')
      .where('user_id', '=', userId).where('paid_at', 'is not', null).limit(1).executeTakeFirst()
    return paid === undefined
  }

  /** Puts a new-user goods into the cart of a user who has never paid an order. */
  async addToCart(userId: number, goodsId: number, skuId: number | undefined, num: number): Promise<AddCartReply> {
    const offered = await this.db.selectFrom('new_user_goods').select('id').where('goods_id', '=', goodsId).executeTakeFirst()
    if (!offered)
      throw new Refusal(NOT_NEW_USER_GOODS)
    if (!await this.isNewUser(userId))
      throw new Refusal(NOT_A_NEW_USER)
    return this.cart.add(userId, goodsId, skuId, num)
  }
}
