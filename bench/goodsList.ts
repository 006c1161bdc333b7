import type { Browser, Locator } from 'playwright-core'
import type { FrameTimes } from './frames.ts'
import { newPhone } from './browser.ts'
import { timeScroll } from './frames.ts'

const TARGET_GOODS = 2000
/** How long the list may stay the same length, while scrolled to its end, before we give up. */
const STALL_MS = 15_000
const SETTLE_MS = 1000

export interface GoodsList {
  goods: number
  domNodes: number
  p95Frame: number
  frames: FrameTimes
}

/** A goods card in the home list: a row holds two, inside the row's own grid. */
const CARD = '.commodity-card'

/**
 * Scrolls to the end of the list and counts the goods it holds. The windowed
 * list's rows carry `data-index` (the virtualizer measures by it), so at the
 * end the last row tells the length: full rows before it, plus its own cards.
 */
function scrollToEndAndCount(scroller: Locator): Promise<number> {
  return scroller.evaluate(async (el, card) => {
    el.scrollTop = el.scrollHeight
    await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')]
    if (rows.length === 0)
      return 0
    const index = (row: HTMLElement) => Number(row.dataset.index)
    const last = rows.reduce((a, b) => index(b) > index(a) ? b : a)
    const cards = (row: HTMLElement) => row.querySelectorAll(card).length
    const perRow = Math.max(...rows.map(cards))
    return perRow * index(last) + cards(last)
  }, CARD)
}

async function loadGoods(scroller: Locator): Promise<number> {
  let goods = 0
  let grewAt = Date.now()
  while (goods < TARGET_GOODS) {
    const now = await scrollToEndAndCount(scroller)
    if (now > goods) {
      goods = now
      grewAt = Date.now()
    }
    else if (Date.now() - grewAt > STALL_MS) {
      throw new Error(`the goods list stopped growing at ${goods} goods (${TARGET_GOODS} needed)`)
    }
  }
  return goods
}

/** Loads 2,000 goods into the home page's list, then counts the DOM and times a scroll through it all. */
export async function measureGoodsList(browser: Browser, url: string): Promise<GoodsList> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'networkidle' })
    const scroller = page.locator('.page-view:visible .page-frame').first()
    const firstRow = scroller.locator('[data-index]').first()
    await firstRow.waitFor({ timeout: STALL_MS }).catch((error: unknown) => {
      throw new Error('the home page shows no goods list', { cause: error })
    })
    const goods = await loadGoods(scroller)
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    await scroller.evaluate((el) => { el.scrollTop = 0 })
    await page.waitForTimeout(SETTLE_MS)
    const frames = await timeScroll(scroller)
    return { goods, domNodes, p95Frame: frames.p95, frames }
  }
  finally {
    await context.close()
  }
}
