import type { SeedTools } from './tools.ts'
import { SHOP_UTC_OFFSET_MS } from '../services/shopTime.ts'
import { DEMO_PHONE } from './users.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** Unused demo coupons run out at most this far ahead, and then come round again. */
const CYCLE_MS = 30 * DAY_MS

interface DemoCoupon {
  type: 1 | 2
  /** Type 1: cents off; type 2: the percentage paid. */
  value: number
  minCents: number
  /** Last valid day, counted from today (negative: already past). */
  lastDay: number
  usedDaysAgo?: number
}

/** Of each state both kinds: not yet used, used, expired. */
const COUPONS: DemoCoupon[] = [
  { type: 1, value: 500, minCents: 3900, lastDay: 6 },
  { type: 1, value: 1000, minCents: 6900, lastDay: 14 },
  { type: 2, value: 85, minCents: 0, lastDay: 29 },
  { type: 2, value: 90, minCents: 0, lastDay: 2 },
  { type: 1, value: 300, minCents: 1900, lastDay: 20, usedDaysAgo: 2 },
  { type: 2, value: 95, minCents: 0, lastDay: 10, usedDaysAgo: 5 },
  { type: 1, value: 800, minCents: 4900, lastDay: -3 },
  { type: 2, value: 88, minCents: 0, lastDay: -10 },
]

/** The demo account's coupons. */
export async function seedCoupons({ db, now }: SeedTools): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (!demo)
    return
  const today = Math.floor((now + SHOP_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_UTC_OFFSET_MS
  await db.insertInto('coupons')
    .values(COUPONS.map(coupon => ({
      user_id: demo.id,
      type: coupon.type,
      value: coupon.value,
      min_cents: coupon.minCents,
      ends_at: today + (coupon.lastDay + 1) * DAY_MS,
      used_at: coupon.usedDaysAgo === undefined ? null : now - coupon.usedDaysAgo * DAY_MS,
      // Only the unused ones move on: used and expired ones stay as they were.
      cycle_ms: coupon.usedDaysAgo === undefined && coupon.lastDay >= 0 ? CYCLE_MS : null,
      created_at: now - 40 * DAY_MS,
    })))
    .execute()
}
