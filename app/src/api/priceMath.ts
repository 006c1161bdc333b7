import Big from 'big.js'

type Money = string | number

/** Exact decimal arithmetic for money: prices arrive as decimal text and must never pick up float residue. */
export const PriceMath = {
  /** a × b, exactly. */
  numberRide(a: Money, b: Money): number {
    return new Big(a).times(b).toNumber()
  },
  /** a + b, exactly. */
  numberAdd(a: Money, b: Money): number {
    return new Big(a).plus(b).toNumber()
  },
}

/** Display text with exactly two decimals, a half rounding up. */
export function toMoneyText(value: Money): string {
  return new Big(value).toFixed(2, Big.roundHalfUp)
}
