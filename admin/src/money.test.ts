/*
 * Checks the reading of typed amounts into whole cents and the writing back as text.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, moneyText, normalisedMoney } from './money.ts'

describe('money typed as text', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    [' 19.90 ', 1990],
    // Exact where floating point is not: 0.1 + 0.2, and 1.005 × 100.
    ['0.30', 30],
    ['1.01', 101],
    ['999999999.99', 99999999999],
  ])('reads %j as %i cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  // Full-width digits fail because `\d` matches ASCII digits only.
  it.each(['', '.5', '1.', '1.234', '-1', '1e3', '１２', '12,50', '0x10', '1 000'])('refuses %j', (text) => {
    expect(centsOf(text)).toBeUndefined()
  })

  // For -1990 the sign is set aside first, then 1990 splits into 19 and 90; 5 pads to "05".
  it('writes cents back with two decimals and the sign of a debit', () => {
    expect([0, 5, 1250, -1990].map(moneyText)).toEqual(['0.00', '0.05', '12.50', '-19.90'])
    expect(normalisedMoney('8.1')).toBe('8.10')
    expect(normalisedMoney('8.111')).toBeUndefined()
  })
})
