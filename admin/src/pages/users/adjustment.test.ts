import { describe, expect, it } from 'vitest'
import { adjustmentOf } from './adjustment.ts'

describe('a balance adjustment', () => {
  it.each([
    ['20', { amount: '20.00' }],
    ['+0.5', { amount: '0.50' }],
    ['-5.5', { amount: '-5.50' }],
    [' -0.01 ', { amount: '-0.01' }],
  ])('takes %j as %j', (amount, expected) => {
    expect(adjustmentOf(amount, '补偿运费')).toEqual(expected)
  })

  it.each([
    ['0.00', '补偿', '调整金额不能为 0'],
    ['-0', '补偿', '调整金额不能为 0'],
    ['--5', '补偿', '请输入调整金额，最多两位小数，减少请以“-”开头'],
    ['5.001', '补偿', '请输入调整金额，最多两位小数，减少请以“-”开头'],
    ['5', '  ', '请填写调整原因'],
  ])('refuses %j with the reason %j', (amount, reason, problem) => {
    expect(adjustmentOf(amount, reason)).toEqual({ problem })
  })
})
