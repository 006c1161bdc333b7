import { describe, expect, it } from 'vitest'
import { clockText } from './clock.ts'

describe('the HH:mm:ss clock', () => {
  it.each([
    [3_725_000, '01:02:05'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
    // Days count into the hours.
    [90_061_000, '25:01:01'],
    [-5_000, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(clockText(ms)).toBe(text)
  })
})
