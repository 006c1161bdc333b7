import type { FlashGoodsForm, FlashGoodsRow, FlashSessionForm, FlashSessionRow, FlashSessionState } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import type { Actor, AuditLog } from './audit.ts'
import { saleWindow } from './flashSale.ts'
import { mediaUrl } from './media.ts'
import { formatCents, toCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { parseShopMinute, shopMinute } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

function stateAt(window: { starts_at: number, ends_at: number }, now: number): FlashSessionState {
  return window.starts_at > now ? 'upcoming' : window.ends_at > now ? 'running' : 'ended'
}

function momentOf(text: string, what: string): number {
  const ms = parseShopMinute(text)
  if (ms === undefined)
    throw new Refusal(`请选择${what}`)
  return ms
}

/** Offer prices are checked against the goods' selling price, never above it. */
export function offerCents(text: string, sellingCents: number, what: string): number {
  let cents: number
  try {
    cents = toCents(text)
  }
  catch {
    throw new Refusal(`${what}格式有误，最多两位小数`)
  }
  if (cents <= 0)
    throw new Refusal(`${what}须大于0`)
  if (cents > sellingCents)
    throw new Refusal(`${what}不能高于售价`)
  return cents
}

/** The back office's flash-sale sessions and the goods offered in each. */
export class FlashSessionEditor {
  constructor(private readonly db: Db, private readonly audit: AuditLog, private readonly now: () => number) {}

  async list(): Promise<{ rows: FlashSessionRow[] }> {
    const now = this.now()
    const sales = await this.db.selectFrom('flash_sales')
      .leftJoin('flash_goods', 'flash_goods.sale_id', 'flash_sales.id')
      .select(eb => ['flash_sales.id', 'flash_sales.title', 'flash_sales.starts_at', 'flash_sales.ends_at', 'flash_sales.cycle_ms', 'flash_sales.repeating',
        eb.fn.count<number>('flash_goods.id').as('goods')])
      .groupBy(['flash_sales.id', 'flash_sales.title', 'flash_sales.starts_at', 'flash_sales.ends_at', 'flash_sales.cycle_ms', 'flash_sales.repeating'])
      .execute()
    return {
      rows: sales.map((sale) => {
        const window = saleWindow(sale, now)
        return {
          id: sale.id,
          title: sale.title,
          startsAt: shopMinute(window.starts_at),
          endsAt: shopMinute(window.ends_at),
          state: stateAt(window, now),
          goodsCount: Number(sale.goods),
          repeating: sale.repeating === 1,
        }
      }).sort((a, b) => a.startsAt.localeCompare(b.startsAt) || a.id - b.id),
    }
  }

  async save(form: FlashSessionForm, actor: Actor): Promise<{ id: number }> {
    const startsAt = momentOf(form.startsAt, '开始时间')
    const endsAt = momentOf(form.endsAt, '结束时间')
    if (endsAt <= startsAt)
      throw new Refusal('结束时间须晚于开始时间')
    const values = { title: form.title, starts_at: startsAt, ends_at: endsAt }
    return inTransaction(this.db, async (trx) => {
      if (!form.id) {
        // The cycle is the demo's; a saved session keeps its own times and never repeats.
        const { id } = await trx.insertInto('flash_sales').values({ ...values, cycle_ms: endsAt - startsAt, repeating: 0 }).returning('id').executeTakeFirstOrThrow()
        await this.audit.record(trx, actor, { action: '新增秒杀场次', target: `秒杀场次 ${id}`, after: form })
        return { id }
      }
      const before = await this.editable(trx, form.id)
      await trx.updateTable('flash_sales').set({ ...values, cycle_ms: endsAt - startsAt }).where('id', '=', form.id).execute()
      await this.audit.record(trx, actor, { action: '编辑秒杀场次', target: `秒杀场次 ${form.id}`, before, after: form })
      return { id: form.id }
    })
  }

  async remove(id: number, actor: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const before = await this.editable(trx, id)
      if (stateAt(before, this.now()) === 'running')
        throw new Refusal('进行中的场次不能删除')
      await trx.deleteFrom('flash_goods').where('sale_id', '=', id).execute()
      await trx.deleteFrom('flash_sales').where('id', '=', id).execute()
      await this.audit.record(trx, actor, { action: '删除秒杀场次', target: `秒杀场次 ${id}`, before })
    })
  }

  async goods(saleId: number, origin: string): Promise<{ rows: FlashGoodsRow[] }> {
    const rows = await this.db.selectFrom('flash_goods').innerJoin('goods', 'goods.id', 'flash_goods.goods_id')
      .select(['flash_goods.id', 'flash_goods.sale_id', 'flash_goods.goods_id', 'goods.title', 'goods.img', 'goods.money_cents',
        'flash_goods.money_cents as offer_cents', 'flash_goods.offer_stock', 'flash_goods.per_user_limit'])
      .where('flash_goods.sale_id', '=', saleId).orderBy('flash_goods.sort').orderBy('flash_goods.id').execute()
    return {
      rows: rows.map(row => ({
        id: row.id,
        saleId: row.sale_id,
        goodsId: row.goods_id,
        title: row.title,
        img: mediaUrl(origin, row.img),
        sellingPrice: formatCents(row.money_cents),
        offerPrice: formatCents(row.offer_cents),
        offerStock: row.offer_stock,
        perUserLimit: row.per_user_limit,
      })),
    }
  }

  async saveGoods(form: FlashGoodsForm, actor: Actor): Promise<{ id: number }> {
    return inTransaction(this.db, async (trx) => {
      await this.editable(trx, form.saleId)
      const goods = await trx.selectFrom('goods').select(['id', 'money_cents']).where('id', '=', form.goodsId).executeTakeFirst()
      if (!goods)
        throw new Refusal('商品不存在')
      const values = {
        money_cents: offerCents(form.offerPrice, goods.money_cents, '秒杀价'),
        offer_stock: form.offerStock,
        per_user_limit: form.perUserLimit,
      }
      // A goods is sold in one session at a time: checkout finds its offer by the goods alone.
      const elsewhere = await trx.selectFrom('flash_goods').select('id')
        .where('goods_id', '=', form.goodsId).where('id', '!=', form.id).executeTakeFirst()
      if (elsewhere)
        throw new Refusal('该商品已在秒杀场次中')
      if (!form.id) {
        const { id } = await trx.insertInto('flash_goods')
          .values({ ...values, sale_id: form.saleId, goods_id: form.goodsId, sort: 0 }).returning('id').executeTakeFirstOrThrow()
        await this.audit.record(trx, actor, { action: '新增秒杀商品', target: `秒杀场次 ${form.saleId} 商品 ${form.goodsId}`, after: form })
        return { id }
      }
      const before = await trx.selectFrom('flash_goods').selectAll().where('id', '=', form.id).where('sale_id', '=', form.saleId).executeTakeFirst()
      if (!before)
        throw new Refusal('该秒杀商品不存在')
      await trx.updateTable('flash_goods').set({ ...values, goods_id: form.goodsId }).where('id', '=', form.id).execute()
      await this.audit.record(trx, actor, { action: '编辑秒杀商品', target: `秒杀场次 ${form.saleId} 商品 ${form.goodsId}`, before, after: form })
      return { id: form.id }
    })
  }

  async removeGoods(id: number, actor: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const before = await trx.selectFrom('flash_goods').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before)
        throw new Refusal('该秒杀商品不存在')
      await this.editable(trx, before.sale_id)
      await trx.deleteFrom('flash_goods').where('id', '=', id).execute()
      await this.audit.record(trx, actor, { action: '移除秒杀商品', target: `秒杀场次 ${before.sale_id} 商品 ${before.goods_id}`, before })
    })
  }

  /** The demo shop's sessions roll forward by themselves; moving one by hand would fight that. */
  private async editable(db: Db, id: number) {
    const sale = await db.selectFrom('flash_sales').selectAll().where('id', '=', id).executeTakeFirst()
    if (!sale)
      throw new Refusal('该秒杀场次不存在')
    if (sale.repeating)
      throw new Refusal('示例场次自动轮换，不能修改')
    return sale
  }
}
