import { describe, expect, it } from 'vitest'
import { countdownBoxes, splitTime } from './boxes.ts'

describe('count-down boxes', () => {
  it.each([
    [3725, ['01', '2', '5']],
    [36000, ['10', '0', '0']],
    [59, ['00', '0', '59']],
    [0, ['00', '0', '0']],
    // Days are not shown as such: they count into the hours.
    [90061, ['25', '1', '1']],
  ])('%i s → %j', (seconds, boxes) => {
    expect(countdownBoxes(splitTime(seconds * 1000))).toEqual(boxes)
  })

  it('reads a negative or broken time as ended', () => {
    expect(countdownBoxes(splitTime(-5000))).toEqual(['00', '0', '0'])
    expect(countdownBoxes(splitTime(Number.NaN))).toEqual(['00', '0', '0'])
  })
})
