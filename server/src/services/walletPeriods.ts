import type { CommissionPeriod } from '@velnaro/contract'
import { SHOP_UTC_OFFSET_MS } from './shopTime.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Where a commission period starts, in ms: the beginning of time, of the shop
 * day (China time), or of the shop week (from Monday 00:00).
 */
export function periodStart(period: CommissionPeriod, now: number): number {
  if (period === 0)
    return 0
  const localDay = Math.floor((now + SHOP_UTC_OFFSET_MS) / DAY_MS)
  // 1970-01-01 was a Thursday: three days after a Monday.
  const days = period === 1 ? localDay : localDay - ((localDay + 3) % 7)
  return days * DAY_MS - SHOP_UTC_OFFSET_MS
}
