import type { GoodsListReply, LoginReply } from '@velnaro/contract'
import type { Result } from 'lighthouse'
import type { Browser } from 'playwright-core'
import { catalogue } from '@velnaro/contract'
import lighthouse from 'lighthouse'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium.ts'
import { undecided } from '../e2e/contrastDecisions.ts'
import { freePort } from '../e2e/shopServer.ts'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
export type Category = typeof CATEGORIES[number]
/** The pages audited, by the names the figures carry. */
export const AUDITED_PAGES = ['home', 'category tab', 'search', 'commodity details'] as const

export interface AuditedPage {
  name: string
  /** Scores 0–100 by category. */
  scores: Record<Category, number>
  /**
   * The accessibility score with the listed colour decisions counted as met.
   * On a page with few checks that apply, one decided text alone costs more than 5 points.
   */
  accessibilityDecided: number
  /** Failed accessibility checks that are not among the listed colour decisions. */
  undecided: string[]
  /** Every other failed audit of the page, for the reader. */
  failed: string[]
}

interface Target { name: string, path: string }
type Audit = Result['audits'][string]

/** Lighthouse reaches Chromium through its debugging port; the same binary the tests drive, never a downloaded one. */
async function startChromium(): Promise<{ port: number, stop: () => Promise<void> }> {
  const executable = findChromium()
  if (!executable)
    throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH')
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-lighthouse-'))
  const child = spawn(executable, [...chromiumArgs(), '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' })
  const exited = new Promise(resolve => child.once('exit', resolve))
  const stop = async () => {
    child.kill()
    await exited
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10 })
  }
  for (let tries = 0; tries < 100; tries++) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`)
      return { port, stop }
    }
    catch {
      await new Promise(resolve => setTimeout(resolve, 100))
    }
  }
  await stop()
  throw new Error('Chromium did not open its debugging port')
}

/** The shopper is logged in, as on a phone in use: the token sits in local storage, which the audits keep. */
async function logIn(browser: Browser, shopUrl: string, token: string): Promise<void> {
  const page = await browser.contexts()[0]!.newPage()
  await page.goto(`${shopUrl}/robots.txt`)
  await page.evaluate(value => localStorage.setItem('token', JSON.stringify(value)), token)
  await page.close()
}

/** A cold start but for the login: no HTTP cache, service worker or stored data other than local storage. */
async function clearAllButLogin(browser: Browser, shopUrl: string): Promise<void> {
  const page = await browser.contexts()[0]!.newPage()
  const session = await page.context().newCDPSession(page)
  await session.send('Storage.clearDataForOrigin', { origin: shopUrl, storageTypes: 'cookies,indexeddb,service_workers,cache_storage' })
  await session.send('Network.clearBrowserCache')
  await page.close()
}

/** Contrast findings on elements outside the decisions, checked on the page as Lighthouse saw it. */
async function undecidedContrast(browser: Browser, url: string, selectors: string[]): Promise<string[]> {
  if (selectors.length === 0)
    return []
  const page = await browser.contexts()[0]!.newPage()
  try {
    await page.setViewportSize({ width: 412, height: 823 })
    await page.goto(url, { waitUntil: 'networkidle' })
    return await undecided(page, selectors)
  }
  finally {
    await page.close()
  }
}

function failedAudits(lhr: Result, category: Category): Audit[] {
  return lhr.categories[category]!.auditRefs
    .filter(ref => ref.weight > 0)
    .map(ref => lhr.audits[ref.id]!)
    .filter(audit => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
}

/** The category's score, weighted as Lighthouse weighs it, with the audits in `met` counted as passed. */
function scoreWith(lhr: Result, category: Category, met: string[]): number {
  const refs = lhr.categories[category]!.auditRefs.filter(ref => ref.weight > 0 && lhr.audits[ref.id]!.score !== null)
  const total = refs.reduce((sum, ref) => sum + ref.weight, 0)
  const earned = refs.reduce((sum, ref) => sum + ref.weight * (met.includes(ref.id) ? 1 : lhr.audits[ref.id]!.score!), 0)
  return Math.round(earned / total * 100)
}

function contrastSelectors(audit: Audit): string[] {
  const items = (audit.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
  return items.flatMap(item => item.node?.selector ? [item.node.selector] : [])
}

async function auditOne(port: number, browser: Browser, shopUrl: string, target: Target): Promise<AuditedPage> {
  await clearAllButLogin(browser, shopUrl)
  const url = `${shopUrl}/${target.path}`
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true })
  if (!result)
    throw new Error(`Lighthouse returned nothing for ${target.name}`)
  const { lhr } = result
  if (lhr.runtimeError)
    throw new Error(`Lighthouse on ${target.name}: ${lhr.runtimeError.message}`)
  const scores = Object.fromEntries(CATEGORIES.map(category => [category, Math.round((lhr.categories[category]!.score ?? 0) * 100)])) as Record<Category, number>
  const accessibility = failedAudits(lhr, 'accessibility')
  const contrast = accessibility.find(audit => audit.id === 'color-contrast')
  const contrastLeft = contrast ? await undecidedContrast(browser, url, contrastSelectors(contrast)) : []
  const undecided = [
    ...accessibility.filter(audit => audit.id !== 'color-contrast').map(audit => audit.id),
    ...contrastLeft.map(selector => `color-contrast: ${selector}`),
  ]
  const accessibilityDecided = scoreWith(lhr, 'accessibility', contrast && contrastLeft.length === 0 ? [contrast.id] : [])
  const failed = (['performance', 'best-practices', 'seo'] as const).flatMap(category => failedAudits(lhr, category)
    .map(audit => `${category}: ${audit.id}${audit.displayValue ? ` ${audit.displayValue}` : ''}`))
  return { name: target.name, scores, accessibilityDecided, undecided, failed }
}

async function post<T>(url: string, body: unknown): Promise<T> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const { code, msg, data } = await reply.json() as { code: number, msg: string, data: T }
  if (code !== 1)
    throw new Error(`${url}: ${msg}`)
  return data
}

/** Lighthouse's mobile audit of home, the category tab, search and one goods' details, as the shopper logged in with `login` sees them. */
export async function auditShop(shopUrl: string, login: unknown): Promise<AuditedPage[]> {
  const { app_token: token } = await post<LoginReply>(shopUrl + catalogue.AccountApi.login.path, login)
  const { goods } = await post<GoodsListReply>(shopUrl + catalogue.HomeApi.search.path, { page: 1, keyword: '' })
  const item = encodeURIComponent(JSON.stringify({ id: goods[0]!.id, type: 1 }))
  const paths = ['', '#/pages/category/category', '#/pages/search/search', `#/pages/shopping/commodityDetails?item=${item}`]
  return auditPages(shopUrl, token, AUDITED_PAGES.map((name, at) => ({ name, path: paths[at]! })))
}

/** One page after the other, each from a cold cache. */
async function auditPages(shopUrl: string, token: string, targets: Target[]): Promise<AuditedPage[]> {
  const chrome = await startChromium()
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    try {
      await logIn(browser, shopUrl, token)
      const pages: AuditedPage[] = []
      for (const target of targets)
        pages.push(await auditOne(chrome.port, browser, shopUrl, target))
      return pages
    }
    finally {
      await browser.close()
    }
  }
  finally {
    await chrome.stop()
  }
}
