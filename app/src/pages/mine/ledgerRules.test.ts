import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatData, ledgerLoad, ledgerMode } from './ledgerRules.ts'

describe('ledger time', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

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
