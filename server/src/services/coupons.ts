import type { CouponRecord, CouponStatus } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { CouponKind } from '@velnaro/contract'
import { rollWindow } from './flashSale.ts'
import { formatCents } from './money.ts'
import { SHOP_UTC_OFFSET_MS } from './shopTime.ts'

const COUPON_UNUSED = 1
const COUPON_USED = 2
const COUPON_EXPIRED = 3

/** "8.5" of 85 (the percentage paid), "9" of 90. */
function rateText(percent: number): string {
  return percent % 10 === 0 ? String(percent / 10) : `${Math.floor(percent / 10)}.${percent % 10}`
}

/** The shop-local last valid day of a coupon that stops at `endsAt`. */
export function lastDay(endsAt: number): string {
  return new Date(endsAt - 1 + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 10)
}

/** The users' coupons. The list is read-only: coupons are not redeemed here. */
export class CouponService {
  constructor(private readonly db: Db, readonly now: () => number) {}

  /** The demo shop's unused coupons stay valid: one that has run out moves on by whole cycles. */
  private async rollSeeded(userId: number, now: number): Promise<void> {
    const stale = await this.db.selectFrom('coupons').select(['id', 'ends_at', 'cycle_ms'])
      .where('user_id', '=', userId).where('cycle_ms', 'is not', null)
      .where('used_at', 'is', null).where('ends_at', '<=', now).execute()
    for (const coupon of stale) {
      const { ends_at } = rollWindow({ starts_at: coupon.ends_at, ends_at: coupon.ends_at, cycle_ms: coupon.cycle_ms! }, now)
      await this.db.updateTable('coupons').set({ ends_at })
        .where('id', '=', coupon.id).where('ends_at', '=', coupon.ends_at).execute()
    }
  }

  /**
   * The user's coupons in one state, the soonest to run out first. The app
   * asks for the first page only, so it holds them all and later pages none.
   */
  async mine(userId: number, status: CouponStatus, page: number): Promise<CouponRecord[]> {
    if (page > 1)
      return []
    const now = this.now()
    await this.rollSeeded(userId, now)
    let query = this.db.selectFrom('coupons').select(['id', 'type', 'value', 'min_cents', 'ends_at', 'used_at'])
      .where('user_id', '=', userId)
    if (status === COUPON_USED)
      query = query.where('used_at', 'is not', null)
    else
      query = query.where('used_at', 'is', null).where('ends_at', status === COUPON_UNUSED ? '>' : '<=', now)
    const rows = await query.orderBy('ends_at', status === COUPON_UNUSED ? 'asc' : 'desc').orderBy('id').execute()
    return rows.map(row => ({
      id: row.id,
      status: row.used_at !== null ? COUPON_USED : row.ends_at > now ? COUPON_UNUSED : COUPON_EXPIRED,
      type: row.type,
      sub_price: row.type === CouponKind.amount ? formatCents(row.value) : rateText(row.value),
      min_price: formatCents(row.min_cents),
      end_time: lastDay(row.ends_at),
    }))
  }
}
