import type { AddCartReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { Refusal } from './refusal.ts'

/** The most pieces one cart line holds, as the cart's stepper allows. */
export const CART_LINE_MAX = 100
/** `sku_id` of a line whose goods has no SKUs. */
export const NO_SKU = 0

/** The shoppers' server carts. */
export class CartService {
  constructor(private readonly db: Db, private readonly now: () => number = () => Date.now()) {}

  /**
   * Adds pieces of a goods (in an SKU, for goods that have them) to
   * the user's cart; the same goods and SKU again adds to its line.
   */
  async add(userId: number, goodsId: number, skuId: number | undefined, num: number): Promise<AddCartReply> {
    const goods = await this.db.selectFrom('goods')
      .leftJoin('flash_goods', 'flash_goods.goods_id', 'goods.id')
      .select(['goods.id', 'goods.is_sku', 'flash_goods.id as flash_id'])
      .where('goods.id', '=', goodsId).executeTakeFirst()
    if (!goods)
      throw new Refusal('商品不存在')
    if (goods.flash_id !== null)
      throw new Refusal('秒杀商品不能加入购物车！')
    const sku = goods.is_sku === 2 ? NO_SKU : await this.skuOf(goodsId, skuId)
    const now = this.now()
    // One statement, so that two additions at once cannot push a line past the maximum.
    const line = await this.db.insertInto('cart')
      .values({ user_id: userId, goods_id: goodsId, sku_id: sku, num, selected: 1, created_at: now, updated_at: now })
      .onConflict(oc => oc.columns(['user_id', 'goods_id', 'sku_id'])
        .doUpdateSet(eb => ({ num: eb('cart.num', '+', eb.ref('excluded.num')), updated_at: eb.ref('excluded.updated_at') }))
        .where(eb => eb(eb('cart.num', '+', eb.ref('excluded.num')), '<=', CART_LINE_MAX)))
      .returning(['id', 'num']).executeTakeFirst()
    if (!line)
      throw new Refusal(`该商品在购物车中最多${CART_LINE_MAX}件`)
    return { cart_id: line.id, num: line.num }
  }

  private async skuOf(goodsId: number, skuId: number | undefined): Promise<number> {
    const sku = skuId === undefined
      ? undefined
      : await this.db.selectFrom('goods_sku').select('id').where('id', '=', skuId).where('goods_id', '=', goodsId).executeTakeFirst()
    if (!sku)
      throw new Refusal('请选择规格')
    return sku.id
  }
}
