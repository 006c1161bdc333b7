import type { CouponRecord } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf } from '../../testing/transport.ts'
import { createCouponPage, PULL_WAIT_MS } from './coupon.ts'
import { couponFace } from './couponRules.ts'

const COUPON = '/api/coupon/get_my_coupon'

function coupon(status: number, type: number): CouponRecord {
  return { id: status * 10 + type, status, type, sub_price: '5.00', min_price: '39.00', end_time: '2026-12-31' }
}

function couponPage(timers?: { delay: (ms: number) => Promise<void> }) {
  const test = createTestContext({
    stored: { token: 't1' },
    timers,
    answers: { ...replyOf(catalogue.CouponApi.get_my_coupon, body => ({ list: [coupon((body as { status: number }).status, 1)] })) },
  })
  return { ...test, page: createCouponPage(test.ctx) }
}

describe('coupon page', () => {
  it('asks for unused coupons first and for the state of each segment chosen', async () => {
    const { page, transport } = couponPage()
    page.onLoad()
    page.selectTab(2)
    await settle()
    expect(transport.callsTo(COUPON).map(c => c.body)).toEqual([{ token: 't1', page: 1, status: 1 }, { token: 't1', page: 1, status: 3 }])
    // Only the latest segment's reply fills the list.
    expect(page.state.discountsList.map(c => c.status)).toEqual([3])
    expect(page.state.current).toBe(2)
  })

  it('takes the shopper to the goods from "去使用"', () => {
    const { page, nav } = couponPage()
    page.goShopping()
    expect(nav).toEqual([{ op: 'switchTab', url: '/pages/category/category' }])
  })

  it('keeps the list when a load fails', async () => {
    const { page, transport } = couponPage()
    page.onLoad()
    await settle()
    transport.answer(COUPON, { code: 0, msg: '网络繁忙' })
    page.selectTab(1)
    await settle()
    expect(page.state.discountsList.map(c => c.status)).toEqual([1])
  })

  it('waits two seconds on a pull, then asks and puts the circle away without waiting for the reply', async () => {
    const delays: number[] = []
    let release!: () => void
    const { page, transport, nav } = couponPage({ delay: (ms) => {
      delays.push(ms)
      return new Promise<void>((resolve) => {
        release = resolve
      })
    } })
    transport.answer(COUPON, () => new Promise(() => {}))
    const pulled = page.onPullDownRefresh()
    await settle()
    expect(transport.callsTo(COUPON)).toHaveLength(0)
    release()
    await pulled
    expect(delays).toEqual([PULL_WAIT_MS])
    expect(transport.callsTo(COUPON)).toHaveLength(1)
    expect(nav).toEqual([{ op: 'stopPullDownRefresh' }])
  })
})

describe('coupon face', () => {
  it.each([
    [coupon(1, 1), { label: '未使用', usable: true, kind: '满减', prefix: '¥', value: '5.00', suffix: '', rule: '满39.00可用' }],
    [{ ...coupon(2, 2), sub_price: '8.5' }, { label: '已使用', usable: false, kind: '折扣', prefix: '', value: '8.5', suffix: '折', rule: '' }],
    [coupon(3, 7), { label: '已过期', usable: false, kind: '', prefix: '', value: '5.00', suffix: '', rule: '' }],
    [coupon(9, 1), { label: '', usable: false, kind: '满减', prefix: '¥', value: '5.00', suffix: '', rule: '满39.00可用' }],
  ])('draws %j by its own state and kind', (record, face) => {
    expect(couponFace(record)).toEqual(face)
  })
})
