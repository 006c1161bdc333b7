import { describe, expect, it } from 'vitest'
import { PriceMath, toMoneyText } from './priceMath.ts'

describe('priceMath', () => {
  it.each([
    { op: 'numberAdd', a: 0.1, b: 0.2, value: 0.3, text: '0.30' },
    { op: 'numberRide', a: '19.90', b: 3, value: 59.7, text: '59.70' },
    { op: 'numberRide', a: '12.80', b: 3, value: 38.4, text: '38.40' },
    { op: 'numberAdd', a: 0, b: PriceMath.numberRide('0.07', 3), value: 0.21, text: '0.21' },
  ] as const)('$op($a, $b) = $value, shown as $text', ({ op, a, b, value, text }) => {
    expect(PriceMath[op](a, b)).toBe(value)
    expect(toMoneyText(PriceMath[op](a, b))).toBe(text)
  })

  it.each([
    ['0.005', '0.01'],
    ['2.675', '2.68'],
    ['1.004', '1.00'],
    ['7', '7.00'],
  ])('writes %s with two decimals, half up: %s', (value, text) => {
    expect(toMoneyText(value)).toBe(text)
  })

  it('agrees with exact cent arithmetic over random prices and quantities', () => {
    let seed = 20261222
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    for (let i = 0; i < 2000; i++) {
      const lines = Array.from({ length: 1 + random(6) }, () => ({ cents: BigInt(1 + random(99999)), quantity: BigInt(1 + random(100)) }))
      let total = 0
      let exact = 0n
      for (const line of lines) {
        const price = `${line.cents / 100n}.${String(line.cents % 100n).padStart(2, '0')}`
        total = PriceMath.numberAdd(total, PriceMath.numberRide(price, Number(line.quantity)))
        exact += line.cents * line.quantity
      }
      expect(toMoneyText(total)).toBe(`${exact / 100n}.${String(exact % 100n).padStart(2, '0')}`)
    }
  })
})
