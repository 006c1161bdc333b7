import type { Browser, BrowserContext } from 'playwright-core'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium.ts'

/** Starts the same Chromium the browser tests drive. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    const configured = process.env.CHROMIUM_PATH
    throw new Error(configured
      ? `no Chromium at CHROMIUM_PATH=${configured}`
      : 'no Chromium found: set CHROMIUM_PATH or put chromium, chromium-browser or google-chrome on PATH')
  }
  return chromium.launch({ executablePath, args: chromiumArgs() })
}

/** A fresh context shaped like the phone the shop is built for. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // tsx wraps named functions in a `__name` helper; the functions we hand to the page carry it along.
  await context.addInitScript('globalThis.__name = fn => fn')
  return context
}
