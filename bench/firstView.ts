import type { Browser } from 'playwright-core'
import type { Paints } from './paints.ts'
import type { TransferTotals } from './transfer.ts'
import { newPhone, SETTLE_MS, throttle } from './browser.ts'
import { readPaints } from './paints.ts'
import { median } from './stats.ts'
import { recordTransfers } from './transfer.ts'

const RUNS = 5

export type FirstViewRun = TransferTotals & Paints & {
  /** When the home list's first goods could be tapped, in ms from navigation start. */
  tappable: number
}

/**
 * Notes when the first goods row of the home list is in the page: rows carry
 * `data-index`. Set up before the page's own scripts run.
 */
const WATCH_TAPPABLE = `new MutationObserver((_, observer) => {
  if (document.querySelector('.page-view [data-index]')) {
    window.velnaroTappable = performance.now()
    observer.disconnect()
  }
}).observe(document, { childList: true, subtree: true })`

export interface FirstView {
  /** Medians over the runs. */
  js: number
  css: number
  fcp: number
  lcp: number
  cls: number
  tappable: number
  /** Responses that arrived uncompressed, whose figures are zlib gzip sizes. */
  uncompressed: string[]
  /** The largest paint of each run, once each. */
  lcpElements: string[]
  runs: FirstViewRun[]
}

async function loadOnce(browser: Browser, url: string): Promise<FirstViewRun> {
  const context = await newPhone(browser)
  try {
    await context.addInitScript(WATCH_TAPPABLE)
    const page = await context.newPage()
    const session = await throttle(context, page)
    await session.send('Network.setCacheDisabled', { cacheDisabled: true })
    const transfers = recordTransfers(session)
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    const bytes = await transfers.totals()
    await page.waitForTimeout(SETTLE_MS)
    const tappable = await page.evaluate(() => (window as { velnaroTappable?: number }).velnaroTappable)
    if (tappable === undefined)
      throw new Error('the home list showed no goods')
    return { ...bytes, ...await readPaints(page), tappable }
  }
  finally {
    await context.close()
  }
}

/** Loads the home page in a fresh throttled phone context several times. */
export async function measureFirstView(browser: Browser, url: string): Promise<FirstView> {
  const runs: FirstViewRun[] = []
  for (let i = 0; i < RUNS; i++)
    runs.push(await loadOnce(browser, url))
  const of = (pick: (run: FirstViewRun) => number) => median(runs.map(pick))
  return {
    js: of(run => run.js),
    css: of(run => run.css),
    fcp: of(run => run.fcp),
    lcp: of(run => run.lcp),
    cls: of(run => run.cls),
    tappable: of(run => run.tappable),
    uncompressed: [...new Set(runs.flatMap(run => run.files.filter(file => !file.compressed).map(file => file.url)))],
    lcpElements: [...new Set(runs.map(run => run.lcpElement))],
    runs,
  }
}
