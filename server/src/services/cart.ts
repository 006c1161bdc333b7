import type { AddCartReply, CartLineRecord, RecommendGoodsRecord, SetGoodsCarReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { SkuMode } from '@velnaro/contract'
import { GOODS_COLUMNS, goodsRecord, isOrdinary } from './goodsRecords.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { Refusal } from './refusal.ts'

/** The most pieces one cart line holds, as the cart's stepper allows. */
export const CART_LINE_MAX = 100
/** `sku_id` of a line whose goods has no SKUs. */
const NO_SKU = 0

const NO_LINE = '购物车商品不存在'
const OFF_SHELF = '商品已下架'

/** The shoppers' server carts. */
export class CartService {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  /**
   * Adds pieces of a goods (in an SKU, for goods that have them) to
   * the user's cart; the same goods and SKU again adds to its line.
   */
  async add(userId: number, goodsId: number, skuId: number | undefined, num: number): Promise<AddCartReply> {
    const goods = await this.db.selectFrom('goods')
      .leftJoin('flash_goods', 'flash_goods.goods_id', 'goods.id')
      .select(['goods.id', 'goods.is_sku', 'goods.on_shelf', 'flash_goods.id as flash_id'])
      .where('goods.id', '=', goodsId).executeTakeFirst()
    if (!goods)
      throw new Refusal('商品不存在')
    if (goods.on_shelf === 0)
      throw new Refusal(OFF_SHELF)
    if (goods.flash_id !== null)
      throw new Refusal('秒杀商品不能加入购物车！')
    const sku = goods.is_sku === SkuMode.single ? NO_SKU : await this.skuOf(goodsId, skuId)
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

  /** The user's lines, oldest first, with their goods' current prices (the SKU's, for a line with one). */
  async lines(userId: number, origin: string): Promise<CartLineRecord[]> {
    const rows = await this.db.selectFrom('cart')
      .innerJoin('goods', 'goods.id', 'cart.goods_id')
      .leftJoin('goods_sku', join => join.onRef('goods_sku.id', '=', 'cart.sku_id').onRef('goods_sku.goods_id', '=', 'cart.goods_id'))
      .select(['cart.id', 'cart.goods_id', 'cart.sku_id', 'cart.num', 'goods.title', 'goods.img', 'goods.buy_num', 'goods.on_shelf',
        'goods.money_cents', 'goods.price_cents', 'goods_sku.title as sku_title', 'goods_sku.money_cents as sku_cents', 'goods_sku.price_cents as sku_price_cents'])
      .where('cart.user_id', '=', userId).orderBy('cart.id').execute()
    return rows.map(row => ({
      id: row.id,
      goods_id: row.goods_id,
      sku_id: row.sku_id === NO_SKU ? '' : row.sku_id,
      img: mediaUrl(origin, row.img),
      title: row.sku_title ? `${row.title} ${row.sku_title}` : row.title,
      buy_num: row.buy_num,
      money: formatCents(row.sku_cents ?? row.money_cents),
      price: formatCents(row.sku_price_cents ?? row.price_cents),
      num: row.num,
      ...(row.on_shelf === 0 ? { off_shelf: true } : {}),
    }))
  }

  /**
   * One piece more or less on one of the user's lines, within 1 to the
   * maximum; a step past a bound leaves the line as it is and says so.
   */
  async step(userId: number, lineId: number, by: 1 | -1): Promise<SetGoodsCarReply> {
    const line = await this.db.updateTable('cart')
      .set(eb => ({ num: eb('num', '+', by), updated_at: this.now() }))
      .where('id', '=', lineId).where('user_id', '=', userId)
      .where('num', by > 0 ? '<' : '>', by > 0 ? CART_LINE_MAX : 1)
      .returning('num').executeTakeFirst()
    if (line)
      return { num: line.num }
    const unchanged = await this.db.selectFrom('cart').select('num')
      .where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst()
    if (!unchanged)
      throw new Refusal(NO_LINE)
    return { num: unchanged.num }
  }

  /** Removes the user's lines among `lineIds`; ids of other users' lines remove nothing. */
  async remove(userId: number, lineIds: number[]): Promise<void> {
    const removed = await this.db.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', lineIds).executeTakeFirst()
    if (removed.numDeletedRows === 0n)
      throw new Refusal(NO_LINE)
  }

  /** Goods shown below the cart: the shop's recommended ordinary goods, each with the SKU a tap adds. */
  async recommended(origin: string, limit = 6): Promise<RecommendGoodsRecord[]> {
    const rows = await this.db.selectFrom('goods').select(GOODS_COLUMNS)
      .select(eb => eb.selectFrom('goods_sku').select('goods_sku.id').whereRef('goods_sku.goods_id', '=', 'goods.id')
        .orderBy('goods_sku.sort').orderBy('goods_sku.id').limit(1).as('first_sku'))
      .where(isOrdinary).orderBy('goods.sort', 'desc').orderBy('goods.id').limit(limit).execute()
    return rows.map(row => ({ ...goodsRecord(row, origin), sku_id: row.is_sku === SkuMode.single || row.first_sku === null ? '' : row.first_sku }))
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
