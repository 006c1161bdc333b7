import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commissionRow, formatData, ledgerLoad, ledgerMode, ledgerRow } from './ledgerRules.ts'

// Ledger times read in China time unless a test says otherwise.
const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zone
})

describe('ledger time', () => {
  it.each([
    [1658198668, '2022-7-19 10:44'],
    ['1658198668', '2022-7-19 10:44'],
    // Midnight and single-digit minutes keep two digits; month and day do not.
    [1704038460, '2024-1-1 00:01'],
    [1735660799, '2024-12-31 23:59'],
  ])('%s reads %s in China time', (addtime, text) => {
    expect(formatData(addtime)).toBe(text)
  })

  it('follows the phone\'s zone', () => {
    process.env.TZ = 'UTC'
    expect(formatData(1658198668)).toBe('2022-7-19 02:44')
    process.env.TZ = 'Asia/Shanghai'
  })
})

describe('ledger modes', () => {
  it.each([
    ['1', { title: '我的余额', lei: 2 }, true],
    ['2', { title: '我的积分', lei: 3 }, false],
    ['', { lei: '' }, false],
    ['3', { lei: '' }, false],
  ])('type %j loads %j', (type, load, balance) => {
    expect(ledgerLoad(type)).toEqual(load)
    expect(ledgerMode(type).balance).toBe(balance)
  })
})

describe('ledger rows', () => {
  it.each([
    ['commission', () => commissionRow({ addtime: 1658198668, money: '3.20', nickname: '小林' }), { main: '小林', sub: '2022-7-19 10:44', amount: '￥3.20' }],
    ['commission without its fields', () => commissionRow({ addtime: 1658198668 }), { main: '', sub: '2022-7-19 10:44', amount: '￥' }],
    ['balance', () => ledgerRow({ addtime: 1658198668, change: '+88.80', money: '188.80' }, true), { main: '2022-7-19 10:44', sub: '收入\\支出+88.80', amount: '188.80' }],
    // Points show the change as the amount and no line below the time.
    ['points', () => ledgerRow({ addtime: 1658198668, change: '+5', money: '9.00' }, false), { main: '2022-7-19 10:44', amount: '+5' }],
  ])('%s', (_name, row, expected) => {
    expect(row()).toEqual(expected)
  })
})
