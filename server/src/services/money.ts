/**
 * Money is integer cents in the database and the services; the envelope
 * carries it as decimal yuan text with two decimals, as the app shows it.
 */

const AMOUNT_TEXT = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/** Cents of decimal yuan text ("12", "12.8", "12.80"); anything else, or more than two decimals, throws. */
export function toCents(text: string): number {
  const match = AMOUNT_TEXT.exec(text)
  if (!match)
    throw new RangeError(`not an amount of money: ${JSON.stringify(text.slice(0, 40))}`)
  // Whole and fraction apart, so that no float ever holds the amount.
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents))
    throw new RangeError('amount of money out of range')
  return cents
}

/** Decimal yuan text of a whole number of cents: 1280 → "12.80", -5 → "-0.05". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents))
    throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const size = Math.abs(cents)
  const fraction = size % 100
  return `${sign}${(size - fraction) / 100}.${String(fraction).padStart(2, '0')}`
}
