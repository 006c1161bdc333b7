import { splitTime } from './boxes.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** The remaining time as HH:mm:ss; days count into the hours, so 25 hours read as 25, not 01. */
export function clockText(ms: number): string {
  const { hours, minutes, seconds } = splitTime(ms)
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`
}
