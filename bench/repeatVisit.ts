import type { Browser } from 'playwright-core'
import type { Paints } from './paints.ts'
import { newPhone, SETTLE_MS, throttle } from './browser.ts'
import { readPaints } from './paints.ts'
import { median } from './stats.ts'

const RUNS = 5

export interface RepeatVisit {
  /** Median over the runs. */
  fcp: number
  lcp: number
  cls: number
  lcpElements: string[]
  runs: Paints[]
}

/**
 * One shopper coming back: a first visit installs the shell worker, then the
 * home page is opened again, on the same throttled phone and network as the
 * first view, its shell now from the worker and its pictures from the cache.
 */
async function visitAgain(browser: Browser, url: string): Promise<Paints> {
  const context = await newPhone(browser)
  try {
    const first = await context.newPage()
    await first.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await first.close()
    const page = await context.newPage()
    await throttle(context, page)
    const response = await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    if (!response?.fromServiceWorker())
      throw new Error('the repeat visit\'s page did not come from the service worker')
    await page.waitForTimeout(SETTLE_MS)
    return await readPaints(page)
  }
  finally {
    await context.close()
  }
}

/** The home page on a repeat visit with a warm service worker, in fresh contexts several times. */
export async function measureRepeatVisit(browser: Browser, url: string): Promise<RepeatVisit> {
  const runs: Paints[] = []
  for (let i = 0; i < RUNS; i++)
    runs.push(await visitAgain(browser, url))
  return {
    fcp: median(runs.map(run => run.fcp)),
    lcp: median(runs.map(run => run.lcp)),
    cls: median(runs.map(run => run.cls)),
    lcpElements: [...new Set(runs.map(run => run.lcpElement))],
    runs,
  }
}
