// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { leftAt, nextTickIn, useCountDown } from './countDown.ts'

describe('the count-down\'s steps', () => {
  it.each([
    [10_000, 7_500, 2_500],
    [10_000, 10_000, 0],
    [10_000, 12_000, 0],
    [Number.NaN, 0, 0],
  ])('ending at %d, at %d leaves %d ms', (ends, now, left) => {
    expect(leftAt(ends, now)).toBe(left)
  })

  it.each([
    // Just past the next whole second, so the shown second has changed when it ticks.
    [2_500, 501],
    [2_000, 1],
    [999, 1000],
    [0, undefined],
  ])('with %d ms left, ticks again in %j ms', (left, wait) => {
    expect(nextTickIn(left)).toBe(wait)
  })
})

describe('useCountDown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function mounted() {
    const ended = vi.fn()
    let countDown!: ReturnType<typeof useCountDown>
    const wrapper = mount(defineComponent({
      setup() {
        countDown = useCountDown(ended)
        return () => h('i')
      },
    }))
    return { wrapper, countDown, ended }
  }

  it('counts down once a second, starts again when asked, and ends once at zero', async () => {
    const { countDown, ended } = mounted()
    countDown.start(3_500)
    expect(countDown.left.value).toBe(3_500)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(countDown.left.value).toBe(2_999)

    countDown.start(2_000)
    expect(countDown.left.value).toBe(2_000)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(countDown.left.value).toBe(0)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('leaves no timer behind when its view goes mid-count', async () => {
    const { wrapper, countDown, ended } = mounted()
    const others = vi.getTimerCount()
    countDown.start(60_000)
    expect(vi.getTimerCount()).toBe(others + 1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(others)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(countDown.left.value).toBe(60_000)
    expect(ended).not.toHaveBeenCalled()
  })
})
