import type { Browser, BrowserContext, Page } from 'playwright-core'
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { afterAll, inject, it } from 'vitest'
import { chromiumArgs } from './chromium.ts'

export const shopUrl = inject('shopUrl')
const chromiumPath = inject('chromiumPath')

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = process.env.VELNARO_DEMO_PASSWORD ?? 'Velnaro2026'

/** `it`, skipped only outside CI when no browser is installed (under CI the setup fails instead). */
export const browserIt = chromiumPath ? it : it.skip

let browser: Promise<Browser> | undefined
afterAll(async () => {
  if (browser)
    await (await browser).close()
})

export interface Phone {
  page: Page
  context: BrowserContext
  /** Console lines the app wrote. */
  console: string[]
  close: () => Promise<void>
}

/** A fresh phone-sized browser context at `path` of the shop ("/#/pages/..."; the home page by default). */
export async function openPhone(path = '/', options: { token?: string } = {}): Promise<Phone> {
  browser ??= chromium.launch({ executablePath: chromiumPath, args: chromiumArgs() })
  const context = await (await browser).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (options.token)
    await context.addInitScript(token => localStorage.setItem('token', JSON.stringify(token)), options.token)
  const page = await context.newPage()
  const lines: string[] = []
  page.on('console', message => void lines.push(message.text()))
  page.on('pageerror', error => void lines.push(`pageerror: ${error.message}`))
  await page.goto(shopUrl + path)
  return { page, context, console: lines, close: () => context.close() }
}

/** The visible page of the stack. */
export function currentPage(page: Page) {
  return page.locator('.page-view:visible')
}

/** POSTs to the shop like the app does; resolves with the envelope. */
export async function callShop<T = unknown>(path: string, body: unknown, token?: string): Promise<{ code: number, msg: string, data: T }> {
  const headers: Record<string, string> = { 'Content-type': 'application/json' }
  if (token !== undefined)
    headers.token = token
  const response = await fetch(shopUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return response.json() as Promise<{ code: number, msg: string, data: T }>
}

/** A valid token of the demo account, got through the login endpoint. */
export async function demoToken(): Promise<string> {
  const reply = await callShop<{ app_token: string }>('/api/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, checked: [1] })
  if (reply.code !== 1)
    throw new Error(`demo login failed: ${reply.msg}`)
  return reply.data.app_token
}

/** Stores a valid demo token in the page's local storage, as a login would. */
export async function demoLogin(page: Page): Promise<string> {
  const token = await demoToken()
  await page.evaluate(value => localStorage.setItem('token', JSON.stringify(value)), token)
  return token
}

/** Every line the test server has printed so far. */
export function serverLog(): string[] {
  return fs.readFileSync(inject('serverLog'), 'utf8').split('\n')
}

/** The last SMS code the sandbox provider "sent" to a phone. */
export function smsCodeFor(phone: string): string | undefined {
  const pattern = new RegExp(`^SMS ${phone} (\\d{6})$`)
  return serverLog().map(line => pattern.exec(line)?.[1]).filter(Boolean).at(-1)
}
