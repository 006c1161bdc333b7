import type { Locator } from 'playwright-core'
import { median, percentile } from './stats.ts'

/** Pixels scrolled per frame: a brisk, steady fling on a phone. */
const STEP_PX = 100
const IDLE_FRAMES = 60
const MAX_FRAMES = 30_000

export interface FrameTimes {
  /** The display's frame interval, measured while idle. */
  interval: number
  /** p95 of the rAF deltas counted in whole display frames. */
  p95: number
  /** p95 of the rAF deltas as the page saw them. */
  rawP95: number
  /** Share of frames that took more than one display frame. */
  dropped: number
  frames: number
  scrolledPx: number
}

/**
 * Scrolls `scroller` from the top to its end by a fixed step each frame and
 * times the frames with requestAnimationFrame.
 */
export async function timeScroll(scroller: Locator): Promise<FrameTimes> {
  const { idle, deltas, scrolledPx } = await scroller.evaluate((el, { step, idleFrames, maxFrames }) => new Promise<{ idle: number[], deltas: number[], scrolledPx: number }>((resolve, reject) => {
    const idle: number[] = []
    const deltas: number[] = []
    let last: number | undefined
    el.scrollTop = 0
    const end = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    const scroll = (now: number) => {
      deltas.push(now - last!)
      last = now
      if (end())
        return resolve({ idle, deltas, scrolledPx: el.scrollTop })
      if (deltas.length >= maxFrames)
        return reject(new Error(`the list did not reach its end within ${maxFrames} frames`))
      el.scrollTop += step
      requestAnimationFrame(scroll)
    }
    const rest = (now: number) => {
      if (last !== undefined)
        idle.push(now - last)
      last = now
      requestAnimationFrame(idle.length < idleFrames ? rest : scroll)
    }
    requestAnimationFrame(rest)
  }), { step: STEP_PX, idleFrames: IDLE_FRAMES, maxFrames: MAX_FRAMES })

  // Chromium jitters rAF timestamps by a tenth of a millisecond or more, so a frame on time can read 16.8 ms;
  // frames start on the display's beat, so each delta is rounded to whole display frames.
  const interval = median(idle)
  const whole = deltas.map(delta => Math.max(1, Math.round(delta / interval)))
  return {
    interval,
    p95: percentile(whole, 0.95) * interval,
    rawP95: percentile(deltas, 0.95),
    dropped: whole.filter(frames => frames > 1).length / whole.length,
    frames: deltas.length,
    scrolledPx,
  }
}
