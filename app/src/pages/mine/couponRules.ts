import type { CouponRecord, CouponStatus } from '@velnaro/contract'
import { CouponKind } from '@velnaro/contract'

/** The segment labels, in `status` order. */
export const COUPON_SEGMENTS = ['未使用', '已使用', '已过期'] as const

/** The `status` a segment asks for: the segment's index plus one. */
export function statusOfSegment(index: number): CouponStatus {
  return (index + 1) as CouponStatus
}

/** How one coupon is drawn, from its own `status` and `type`, whatever segment it came under. */
export interface CouponFace {
  /** The corner label; empty for a state the shop does not know. */
  label: string
  /** Not yet used: normal colours and the "去使用" footer; anything else is grey. */
  usable: boolean
  kind: string
  /** A small "¥" before the value (type 1). */
  prefix: string
  value: string
  /** A small "折" after the value (type 2). */
  suffix: string
  /** "满… 可用" (type 1 only). */
  rule: string
}

export function couponFace(coupon: CouponRecord): CouponFace {
  const label = COUPON_SEGMENTS[coupon.status - 1] ?? ''
  const face = { label, usable: coupon.status === 1, value: coupon.sub_price, kind: '', prefix: '', suffix: '', rule: '' }
  if (coupon.type === CouponKind.amount)
    return { ...face, kind: '满减', prefix: '¥', rule: `满${coupon.min_price}可用` }
  if (coupon.type === CouponKind.rate)
    return { ...face, kind: '折扣', suffix: '折' }
  return face
}
