/** The remaining time in whole hours, minutes and seconds; days count into the hours. */
export interface TimeSplit {
  hours: number
  minutes: number
  seconds: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/**
 * Splits milliseconds into whole hours, minutes and seconds. Days are folded
 * into the hours, so a sale ending in 25 hours does not read as one hour.
 */
export function splitTime(ms: number): TimeSplit {
  const left = Number.isFinite(ms) ? Math.max(0, ms) : 0
  return {
    hours: Math.floor(left / HOUR),
    minutes: Math.floor((left % HOUR) / MINUTE),
    seconds: Math.floor((left % MINUTE) / SECOND),
  }
}

/** The three boxes: hours with two digits, minutes and seconds as plain numbers. */
export function countdownBoxes(split: TimeSplit): [string, string, string] {
  return [String(split.hours).padStart(2, '0'), String(split.minutes), String(split.seconds)]
}
