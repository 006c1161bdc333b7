import type { FlashGoodsRecord, FlashSessionRecord, GoodsSecondReply } from '@velnaro/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { FlashSalesTable } from '../db/schema.ts'
import { GOODS_COLUMNS, goodsRecord, offerCategories } from './goodsRecords.ts'
import { formatCents } from './money.ts'
import { shopMinute } from './shopTime.ts'

export type FlashSale = Selectable<FlashSalesTable>

/** A sale window as it stands at `now`: an ended one moved on by the whole cycles that have passed. */
export function rollWindow(sale: Pick<FlashSale, 'starts_at' | 'ends_at' | 'cycle_ms'>, now: number): { starts_at: number, ends_at: number } {
  if (sale.ends_at > now)
    return { starts_at: sale.starts_at, ends_at: sale.ends_at }
  const cycles = Math.floor((now - sale.ends_at) / sale.cycle_ms) + 1
  return { starts_at: sale.starts_at + cycles * sale.cycle_ms, ends_at: sale.ends_at + cycles * sale.cycle_ms }
}

/** A session's window at `now`: the demo's repeating ones rolled forward, the back office's as saved. */
export function saleWindow(sale: Pick<FlashSale, 'starts_at' | 'ends_at' | 'cycle_ms' | 'repeating'>, now: number): { starts_at: number, ends_at: number } {
  return sale.repeating ? rollWindow(sale, now) : { starts_at: sale.starts_at, ends_at: sale.ends_at }
}

/** A flash-sale price of a goods and the window it is sold in. */
export interface FlashOffer {
  moneyCents: number
  starts_at: number
  ends_at: number
}

/** Flash-sale sessions: they repeat, so the shop always has a sale on or coming. */
export class FlashSaleService {
  constructor(private readonly db: Db, readonly now: () => number) {}

  /** Every session not yet over, rolled forward to the present, soonest ending first. */
  async sessions(): Promise<FlashSale[]> {
    const now = this.now()
    const sales = await this.db.selectFrom('flash_sales').selectAll().execute()
    for (const sale of sales) {
      const window = saleWindow(sale, now)
      if (window.ends_at === sale.ends_at)
        continue
      // Guarded by the old end, so that a request working from an older reading cannot move a session back.
      await this.db.updateTable('flash_sales').set(window)
        .where('id', '=', sale.id).where('ends_at', '=', sale.ends_at).execute()
      Object.assign(sale, window)
    }
    return sales.filter(sale => sale.ends_at > now).sort((a, b) => a.ends_at - b.ends_at)
  }

  /** The session on now, if any. */
  async current(): Promise<FlashSale | undefined> {
    const now = this.now()
    return (await this.sessions()).find(sale => sale.starts_at <= now)
  }

  /** The goods' flash-sale price and window, when it is sold in one. */
  async offer(goodsId: number): Promise<FlashOffer | undefined> {
    const item = await this.db.selectFrom('flash_goods').select(['sale_id', 'money_cents'])
      .where('goods_id', '=', goodsId).executeTakeFirst()
    if (!item)
      return undefined
    const sale = (await this.sessions()).find(session => session.id === item.sale_id)
    return sale && { moneyCents: item.money_cents, starts_at: sale.starts_at, ends_at: sale.ends_at }
  }

  /** The goods of a session (of one first-level category when given), at their flash-sale price. */
  async goodsOf(sale: FlashSale, origin: string, cateId?: number): Promise<FlashGoodsRecord[]> {
    return (await this.goodsOfSessions([sale], origin, cateId)).get(sale.id) ?? []
  }

  /** The goods of several sessions in one query, by session. */
  private async goodsOfSessions(sales: FlashSale[], origin: string, cateId?: number): Promise<Map<number, FlashGoodsRecord[]>> {
    const bySale = new Map<number, FlashGoodsRecord[]>()
    if (!sales.length)
      return bySale
    const now = this.now()
    let query = this.db.selectFrom('flash_goods').innerJoin('goods', 'goods.id', 'flash_goods.goods_id')
      .select([...GOODS_COLUMNS, 'flash_goods.money_cents as flash_money_cents', 'flash_goods.sale_id'])
      .where('flash_goods.sale_id', 'in', sales.map(sale => sale.id))
      .where('goods.on_shelf', '=', 1)
    if (cateId !== undefined)
      query = query.where('goods.cate_id1', '=', cateId)
    const rows = await query.orderBy('flash_goods.sort').orderBy('flash_goods.id').execute()
    const sessions = new Map(sales.map(sale => [sale.id, sale]))
    for (const row of rows) {
      const sale = sessions.get(row.sale_id)!
      const items = bySale.get(sale.id) ?? []
      items.push({
        ...goodsRecord(row, origin),
        money: formatCents(row.flash_money_cents),
        goods_id: row.id,
        is_start: sale.starts_at <= now ? 1 : 2,
        overtime: Math.max(0, sale.ends_at - now),
      })
      bySale.set(sale.id, items)
    }
    return bySale
  }

  /**
   * Every session with its goods of the category, the one on now first;
   * empty sessions are left out. No category means the first one, the tab
   * the page shows lit before any tap.
   */
  async list(cateId: number | undefined, origin: string): Promise<GoodsSecondReply> {
    const [cate, sessions] = await Promise.all([offerCategories(this.db, 'flash_goods'), this.sessions()])
    const chosen = cateId ?? cate[0]?.id
    const bySale = await this.goodsOfSessions(sessions, origin, chosen)
    const goods: FlashSessionRecord[] = []
    for (const sale of sessions) {
      const items = bySale.get(sale.id)
      if (items)
        goods.push({ id: sale.id, title: sale.title, start_time: shopMinute(sale.starts_at), goods_second: items })
    }
    return { cate, goods }
  }
}
