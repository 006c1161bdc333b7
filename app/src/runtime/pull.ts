/** The pull-down gesture as numbers, apart from the DOM: how far the content follows the finger. */
export const PULL_TRIGGER = 56
const RESISTANCE = 0.5
const MAX_PULL = 96

export function pullDistance(startY: number, currentY: number): number {
  const delta = (currentY - startY) * RESISTANCE
  return Math.max(0, Math.min(MAX_PULL, delta))
}

/** Whether the list has come within `threshold` px of its end. */
export function nearBottom(scrollTop: number, clientHeight: number, scrollHeight: number, threshold = 50): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= threshold
}
