import { describe, expect, it } from 'vitest'
import { formatCents, toCents } from './money.ts'

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.8', 1280],
    ['12.80', 1280],
    ['0.05', 5],
    ['0.1', 10],
    ['19.99', 1999],
    ['0', 0],
    ['1234567.89', 123456789],
  ])('reads %j as %i cents, exactly', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  it.each(['', '12.', '.5', '12.345', '-1', '+1', '1e3', ' 12', '12 ', '1,00', '12.8.0', 'abc', 'NaN', '0x10', '99999999999999'])('refuses %j', (text) => {
    expect(() => toCents(text)).toThrow(RangeError)
  })

  it.each([
    [1280, '12.80'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [-5, '-0.05'],
    [-1280, '-12.80'],
    [123456789, '1234567.89'],
  ])('writes %i cents as %j', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it('refuses a fraction of a cent', () => {
    expect(() => formatCents(12.5)).toThrow(RangeError)
  })

  it('reads back what it writes, where floats would drift', () => {
    for (const cents of [1, 7, 29, 57, 110, 1005, 99999])
      expect(toCents(formatCents(cents))).toBe(cents)
  })
})
