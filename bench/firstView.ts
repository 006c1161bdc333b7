import type { Browser } from 'playwright-core'
import type { Paints } from './paints.ts'
import type { TransferTotals } from './transfer.ts'
import { newPhone, SETTLE_MS, throttle } from './browser.ts'
import { readPaints } from './paints.ts'
import { median } from './stats.ts'
import { recordTransfers } from './transfer.ts'

const RUNS = 5

export type FirstViewRun = TransferTotals & Paints

export interface FirstView {
  /** Medians over the runs. */
  js: number
  css: number
  fcp: number
  lcp: number
  /** Responses that arrived uncompressed, whose figures are zlib gzip sizes. */
  uncompressed: string[]
  /** The largest paint of each run, once each. */
  lcpElements: string[]
  runs: FirstViewRun[]
}

async function loadOnce(browser: Browser, url: string): Promise<FirstViewRun> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const session = await throttle(context, page)
    await session.send('Network.setCacheDisabled', { cacheDisabled: true })
    const transfers = recordTransfers(session)
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    const bytes = await transfers.totals()
    await page.waitForTimeout(SETTLE_MS)
    return { ...bytes, ...await readPaints(page) }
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
    uncompressed: [...new Set(runs.flatMap(run => run.files.filter(file => !file.compressed).map(file => file.url)))],
    lcpElements: [...new Set(runs.map(run => run.lcpElement))],
    runs,
  }
}
