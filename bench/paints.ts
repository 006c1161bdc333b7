import type { Page } from 'playwright-core'

export interface Paints {
  fcp: number
  lcp: number
  /** What the largest paint was, to tell which part of the page holds LCP back. */
  lcpElement: string
  /** Layout shift: the sum of every shift not caused by the shopper's input. */
  cls: number
}

/** FCP and the latest LCP candidate so far, in ms from navigation start, read from the page's own observers. */
export async function readPaints(page: Page): Promise<Paints> {
  const paints = await page.evaluate(() => new Promise<Partial<Paints>>((resolve) => {
    const seen: Partial<Paints> = { cls: 0 }
    new window.PerformanceObserver((list) => {
      const fcp = list.getEntries().find(entry => entry.name === 'first-contentful-paint')
      if (fcp)
        seen.fcp = fcp.startTime
    }).observe({ type: 'paint', buffered: true })
    new window.PerformanceObserver((list) => {
      const last = list.getEntries().at(-1) as LargestContentfulPaint | undefined
      if (!last)
        return
      seen.lcp = last.startTime
      seen.lcpElement = [last.element?.tagName.toLowerCase() ?? 'removed element', last.element?.getAttribute('class'), last.url].filter(Boolean).join(' ')
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new window.PerformanceObserver((list) => {
      for (const shift of list.getEntries() as (PerformanceEntry & { value: number, hadRecentInput: boolean })[]) {
        if (!shift.hadRecentInput)
          seen.cls! += shift.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
    // Buffered entries arrive in a task of their own; two frames and a tick is after that.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(seen), 50)))
  }))
  if (paints.fcp === undefined || paints.lcp === undefined || paints.lcpElement === undefined)
    throw new Error(`the page reported no ${paints.fcp === undefined ? 'first contentful paint' : 'largest contentful paint'}`)
  return { fcp: paints.fcp, lcp: paints.lcp, lcpElement: paints.lcpElement, cls: paints.cls ?? 0 }
}
