import { describe, expect, it } from 'vitest'
import { couponText, kindProblem } from './coupons.ts'
import { offerPriceProblem, piecesProblem } from './offerRules.ts'

describe('offer prices', () => {
  it.each([
    ['9.90', '9.90', ''],
    ['9.91', '9.90', '秒杀价不能高于售价 ¥9.90'],
    ['0', '9.90', '请输入秒杀价，最多两位小数'],
    ['1.234', '9.90', '请输入秒杀价，最多两位小数'],
    ['5', undefined, ''],
  ])('%s against a selling price of %s', (typed, selling, problem) => {
    expect(offerPriceProblem('秒杀价', typed, selling)).toBe(problem)
  })

  it('takes whole pieces from 0', () => {
    expect([0, 3, -1, 1.5].map(pieces => piecesProblem('秒杀库存', pieces))).toEqual(['', '', '秒杀库存须为 0 到 1000000 的整数', '秒杀库存须为 0 到 1000000 的整数'])
  })
})

describe('coupon kinds', () => {
  const kind = { id: 0, title: '满减券', type: 1 as const, value: '10', minSpend: '100', validDays: 30, forNewShoppers: false }

  it.each([
    [{}, ''],
    [{ title: ' ' }, '请输入优惠券名称'],
    [{ value: '100' }, '优惠金额须小于使用门槛'],
    [{ minSpend: '0', value: '5' }, ''],
    [{ type: 2 as const, value: '8.5' }, ''],
    [{ type: 2 as const, value: '10' }, '折扣须在 1 到 9.9 折之间，最多一位小数'],
    [{ validDays: 0 }, '有效天数须为 1 到 3650 的整数'],
  ])('%o', (change, problem) => {
    expect(kindProblem({ ...kind, ...change })).toBe(problem)
  })

  it('read as the shopper would say them', () => {
    expect([
      couponText({ type: 1, value: '10.00', minSpend: '100.00' }),
      couponText({ type: 1, value: '5.00', minSpend: '0.00' }),
      couponText({ type: 2, value: '8.5', minSpend: '30.00' }),
      couponText({ type: 2, value: '9', minSpend: '0.00' }),
    ]).toEqual(['满100.00减10.00', '无门槛减5.00', '8.5折（满30.00可用）', '9折'])
  })
})
