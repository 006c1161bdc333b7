import { onBeforeUnmount, ref } from 'vue'

/** What is left, in ms, of a count-down ending at `ends`: never below zero, and zero for a broken time. */
export function leftAt(ends: number, now: number): number {
  return Math.max(ends - now, 0) || 0
}

/**
 * How long to wait for the next tick: just past the next whole second, when
 * the shown seconds change. None once nothing is left.
 */
export function nextTickIn(left: number): number | undefined {
  return left > 0 ? (left % 1000) + 1 : undefined
}

/**
 * The shop's one count-down, for a view: `start(ms)` counts `left` down from
 * ms (starting again if one runs), once a second, and calls `onEnd` at zero.
 * It ticks only when the seconds change, so frames stay idle between ticks,
 * and a view that goes away takes its timer with it.
 */
export function useCountDown(onEnd?: () => void) {
  const left = ref(0)
  let ends = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function tick() {
    left.value = leftAt(ends, Date.now())
    const wait = nextTickIn(left.value)
    if (wait)
      timer = setTimeout(tick, wait)
    else
      onEnd?.()
  }

  function start(ms: number) {
    clearTimeout(timer)
    ends = Date.now() + ms
    tick()
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { left, start }
}
