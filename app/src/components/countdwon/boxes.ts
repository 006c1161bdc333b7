/** The remaining time in days, hours, minutes, seconds and milliseconds. */
export interface TimeSplit {
  days: number
  hours: number
  minutes: number
  seconds: number
  milliseconds: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Splits milliseconds into whole days, hours, minutes and seconds; what is left over is milliseconds. */
export function splitTime(ms: number): TimeSplit {
  const left = Number.isFinite(ms) ? Math.max(0, ms) : 0
  return {
    days: Math.floor(left / DAY),
    hours: Math.floor((left % DAY) / HOUR),
    minutes: Math.floor((left % HOUR) / MINUTE),
    seconds: Math.floor((left % MINUTE) / SECOND),
    milliseconds: Math.floor(left % SECOND),
  }
}

/**
 * The three boxes: hours with two digits, minutes and seconds as plain
 * numbers. Days are folded into the hours, so a sale ending in 25 hours
 * does not read as one hour.
 */
export function countdownBoxes(split: TimeSplit): [string, string, string] {
  const hours = split.days * 24 + split.hours
  return [String(hours).padStart(2, '0'), String(split.minutes), String(split.seconds)]
}
