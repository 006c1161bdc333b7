/** How many filled stars a review shows: its whole `star`, never below 0 nor above five. */
export function starCount(star: unknown): number {
  const value = Math.floor(Number(star))
  return Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0
}
