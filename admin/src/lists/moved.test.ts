/*
 * Checks that moved swaps an entry with its neighbour in either direction, and that a step past
 * either end changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { moved } from './moved.ts'

describe('moving an entry of a list', () => {
  it('moves an entry one place and leaves the list as it was at either end', () => {
    expect(moved(['a', 'b', 'c'], 2, -1)).toEqual(['a', 'c', 'b'])
    expect(moved(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c'])
    expect(moved(['a', 'b', 'c'], 0, -1)).toEqual(['a', 'b', 'c'])
    expect(moved(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c'])
  })
})
