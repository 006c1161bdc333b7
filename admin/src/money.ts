const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * Cents of an amount typed as text ("12", "12.5", "12.50"), read digit by
 * digit so that no floating point ever touches it; undefined when the text
 * is not an amount of at most two decimals.
 */
export function centsOf(text: string): number | undefined {
  const match = AMOUNT.exec(text.trim())
  if (!match)
    return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Cents as the text the server and the operator read: two decimals, "-" before a debit. */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(cents)
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The typed amount written with two decimals ("12.5" → "12.50"); undefined when it is not an amount. */
export function normalisedMoney(text: string): string | undefined {
  const cents = centsOf(text)
  return cents === undefined ? undefined : moneyText(cents)
}
