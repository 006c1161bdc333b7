import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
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

/** A fresh context shaped like the phone the shop is built for: phones of this size draw three device pixels to a CSS pixel. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // tsx wraps named functions in a `__name` helper; the functions we hand to the page carry it along.
  await context.addInitScript('globalThis.__name = fn => fn')
  return context
}

/** A mid-range phone on a slow mobile network: 4× slower CPU, 150 ms, 1.6 Mbit/s down, 750 kbit/s up. */
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
/** Quiet time after the network goes idle, so late paints are in. */
export const SETTLE_MS = 1000

/** Slows `page` to that phone and network; resolves with its session for further settings. */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const session = await context.newCDPSession(page)
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', NETWORK)
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return session
}
