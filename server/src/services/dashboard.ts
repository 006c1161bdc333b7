import type { DashboardReply, DayFigures, DayPoint, TopGoods } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import { sql } from 'kysely'
import { formatCents } from './money.ts'
import { SHOP_UTC_OFFSET_MS } from './shopTime.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const REFUNDED = 11

/** The shop-local day number of a moment, in SQL of both databases (whole numbers divide whole). */
const shopDayOf = (column: string) => sql<number>`((${sql.ref(column)} + ${sql.lit(SHOP_UTC_OFFSET_MS)}) / ${sql.lit(DAY_MS)})`

/** Accounts keep their registration as UTC text, "2026-12-26 02:00:00". */
function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** The back office's start page: the day against the one before, the last 30 days, the best sellers of the week. */
export class Dashboard {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  async figures(): Promise<DashboardReply> {
    const now = this.now()
    const today = Math.floor((now + SHOP_UTC_OFFSET_MS) / DAY_MS)
    const todayStart = today * DAY_MS - SHOP_UTC_OFFSET_MS
    const [todayFigures, yesterdayFigures, days, topGoods] = await Promise.all([
      this.day(todayStart, now + 1, true),
      this.day(todayStart - DAY_MS, todayStart, false),
      this.days(today),
      this.topGoods(todayStart - 6 * DAY_MS),
    ])
    return { today: todayFigures, yesterday: yesterdayFigures, days, topGoods }
  }

  private async day(from: number, to: number, isToday: boolean): Promise<DayFigures> {
    const { db } = this
    const [orders, sales, shoppers, topups, withdrawals] = await Promise.all([
      db.selectFrom('orders').select(eb => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow(),
      db.selectFrom('orders').select(eb => eb.fn.coalesce(eb.fn.sum<number>('total_cents'), sql.lit(0)).as('n'))
        .where('paid_at', '>=', from).where('paid_at', '<', to).where('status', '!=', REFUNDED).executeTakeFirstOrThrow(),
      db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', utcText(from)).where('created_at', '<', utcText(to)).executeTakeFirstOrThrow(),
      this.pendingAt('topup_requests', to, isToday),
      this.pendingAt('withdrawal_requests', to, isToday),
    ])
    return {
      orders: Number(orders.n),
      sales: formatCents(Number(sales.n)),
      newShoppers: Number(shoppers.n),
      pendingReviews: topups + withdrawals,
    }
  }

  /** Requests waiting at `end`: made before it and not reviewed by then (today: the ones waiting now). */
  private async pendingAt(table: 'topup_requests' | 'withdrawal_requests', end: number, isToday: boolean): Promise<number> {
    let query = this.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n'))
    query = isToday
      ? query.where('status', '=', 'pending')
      : query.where('created_at', '<', end).where(eb => eb.or([eb('status', '=', 'pending'), eb('reviewed_at', '>=', end)]))
    return Number((await query.executeTakeFirstOrThrow()).n)
  }

  private async days(today: number): Promise<DayPoint[]> {
    const first = today - 29
    const rows = await this.db.selectFrom('orders')
      .select(eb => [shopDayOf('paid_at').as('day'), eb.fn.countAll<number>().as('orders'), eb.fn.sum<number>('total_cents').as('cents')])
      .where('paid_at', '>=', first * DAY_MS - SHOP_UTC_OFFSET_MS).where('status', '!=', REFUNDED)
      .groupBy(shopDayOf('paid_at')).execute()
    const byDay = new Map(rows.map(row => [Number(row.day), row]))
    return Array.from({ length: 30 }, (_, index) => {
      const day = first + index
      const row = byDay.get(day)
      return {
        day: new Date(day * DAY_MS).toISOString().slice(0, 10),
        paidOrders: Number(row?.orders ?? 0),
        sales: formatCents(Number(row?.cents ?? 0)),
      }
    })
  }

  private async topGoods(from: number): Promise<TopGoods[]> {
    const rows = await this.db.selectFrom('order_goods').innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select(eb => ['order_goods.goods_id', eb.fn.min('order_goods.title').as('title'),
        eb.fn.sum<number>('order_goods.num').as('pieces'), eb.fn.sum<number>(eb('order_goods.money_cents', '*', eb.ref('order_goods.num'))).as('cents')])
      .where('orders.paid_at', '>=', from).where('orders.status', '!=', REFUNDED)
      .groupBy('order_goods.goods_id')
      .orderBy('pieces', 'desc').orderBy('order_goods.goods_id').limit(10).execute()
    return rows.map(row => ({ goodsId: row.goods_id, title: String(row.title), pieces: Number(row.pieces), sales: formatCents(Number(row.cents)) }))
  }
}
