/** A percentage of an amount, to whole ten cents, never below ten cents. */
export function percentOf(cents: number, percent: number): number {
  return Math.max(10, Math.round(cents * percent / 1000) * 10)
}
