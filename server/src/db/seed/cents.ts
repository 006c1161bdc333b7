/** Decimal text of a whole number of cents: 1280 → "12.80". */
export function formatCents(cents: number): string {
  const whole = Math.floor(cents / 100)
  return `${whole}.${String(cents - whole * 100).padStart(2, '0')}`
}

/** A percentage of an amount, to whole ten cents, never below ten cents. */
export function percentOf(cents: number, percent: number): number {
  return Math.max(10, Math.round(cents * percent / 1000) * 10)
}
