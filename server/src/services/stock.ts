import type { Db } from '../db/database.ts'
import { Refusal } from './refusal.ts'

/** A line as an order takes it from the shelf; `skuId` 0 for goods without SKUs. */
export interface StockLine {
  goodsId: number
  skuId: number
  title: string
  num: number
}

/**
 * Takes the lines' pieces from the shelf, each guarded by the stock itself
 * (and the SKU's own, where it has one), so that orders at the same moment
 * never sell what is not there. Goods taken off the shelf are refused.
 * Goods in one order of ids: two orders taking the same goods in opposite
 * orders would otherwise deadlock on PostgreSQL.
 */
export async function takeStock(trx: Db, lines: StockLine[]): Promise<void> {
  for (const line of [...lines].sort((p, q) => p.goodsId - q.goodsId || p.skuId - q.skuId)) {
    const taken = await trx.updateTable('goods')
      .set(eb => ({ stock: eb('stock', '-', line.num), buy_num: eb('buy_num', '+', line.num) }))
      .where('id', '=', line.goodsId).where('stock', '>=', line.num).where('on_shelf', '=', 1).executeTakeFirst()
    if (taken.numUpdatedRows === 0n) {
      const goods = await trx.selectFrom('goods').select('on_shelf').where('id', '=', line.goodsId).executeTakeFirst()
      throw new Refusal(goods?.on_shelf === 0 ? `商品已下架：${line.title}` : `库存不足：${line.title}`)
    }
    if (line.skuId === 0)
      continue
    // A null SKU stock stays null: that SKU sells from its goods' stock alone.
    const sku = await trx.updateTable('goods_sku')
      .set(eb => ({ stock: eb('stock', '-', line.num) }))
      .where('id', '=', line.skuId).where(eb => eb.or([eb('stock', 'is', null), eb('stock', '>=', line.num)])).executeTakeFirst()
    if (sku.numUpdatedRows === 0n)
      throw new Refusal(`库存不足：${line.title}`)
  }
}

/** What an order took from the shelf goes back, in the order `takeStock` takes it. */
export async function returnStock(trx: Db, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'sku_id', 'num'])
    .where('order_id', '=', orderId).orderBy('goods_id').orderBy('sku_id').execute()
  for (const line of lines) {
    await trx.updateTable('goods').set(eb => ({ stock: eb('stock', '+', line.num), buy_num: eb('buy_num', '-', line.num) }))
      .where('id', '=', line.goods_id).execute()
    if (line.sku_id !== 0) {
      await trx.updateTable('goods_sku').set(eb => ({ stock: eb('stock', '+', line.num) }))
        .where('id', '=', line.sku_id).where('stock', 'is not', null).execute()
    }
  }
}
