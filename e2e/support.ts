import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { afterAll, expect, inject, it } from 'vitest'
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
export async function openPhone(path = '/', options: { token?: string, serviceWorkers?: 'block', javaScript?: boolean } = {}): Promise<Phone> {
  browser ??= chromium.launch({ executablePath: chromiumPath, args: chromiumArgs() })
  const context = await (await browser).newContext({
    // Blocked where a test cuts the app's own files: the worker would serve them from its cache.
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    javaScriptEnabled: options.javaScript ?? true,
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

/** The back office's demo operator, a 管理员, seeded while the sandbox is on. */
export const OPERATOR = { account: 'admin', password: process.env.VELNARO_ADMIN_DEMO_PASSWORD ?? 'VelnaroAdmin2026' }

export interface Desk {
  page: Page
  context: BrowserContext
  /** Page errors and console errors the back office wrote. */
  errors: string[]
  close: () => Promise<void>
}

/** A fresh desktop browser context (1440×900) on the back office at `path` below "/admin/". */
export async function openDesk(path = ''): Promise<Desk> {
  browser ??= chromium.launch({ executablePath: chromiumPath, args: chromiumArgs() })
  const context = await (await browser).newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', acceptDownloads: true })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', error => void errors.push(`pageerror: ${error.message}`))
  await page.goto(`${shopUrl}/admin/${path}`)
  return { page, context, errors, close: () => context.close() }
}

/** Logs in on the back office's login page as an operator types it; resolves once the navigation shows. */
export async function logInToBackOffice(page: Page, account = OPERATOR.account, password = OPERATOR.password): Promise<void> {
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '主导航' }).waitFor()
}

/** The back office's message (success, warning or refusal) showing `text`. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await page.locator('.el-message', { hasText: text }).first().waitFor()
}

/** The visible page of the stack. */
export function currentPage(page: Page) {
  return page.locator('.page-view:visible')
}

/** Waits until the visible page is `path`; resolves with it. */
export async function onPage(page: Page, path: string) {
  await expect.poll(() => currentPage(page).getAttribute('data-page')).toBe(path)
  return currentPage(page)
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

/**
 * A new account registered through the shop as the app does, with a texted
 * code. `prefix` starts its phone number, so that files running side by side
 * never pick the same one.
 */
export async function registerAccount(prefix: string, password: string): Promise<{ phone: string, password: string }> {
  const phone = `${prefix}${String(Date.now()).slice(-8)}`
  expect(await callShop('/api/sendPhone', { phone, type: 1 })).toMatchObject({ code: 1 })
  await expect.poll(() => smsCodeFor(phone)).toBeDefined()
  expect(await callShop('/api/reg', { phone, password, re_password: password, code: smsCodeFor(phone), checked: [1], account: '' })).toMatchObject({ code: 1 })
  return { phone, password }
}

/** A new account as `registerAccount` makes it, logged in through the login endpoint. */
export async function newAccount(prefix: string, password: string): Promise<{ phone: string, token: string }> {
  const { phone } = await registerAccount(prefix, password)
  const login = await callShop<{ app_token: string }>('/api/login', { phone, password, checked: [1] })
  expect(login.code).toBe(1)
  return { phone, token: login.data.app_token }
}

/** Logs in on the login page on top, as a shopper types it: phone, password, the consent box, the button. */
export async function logInOnPage(page: Page, phone: string, password: string): Promise<void> {
  const login = currentPage(page)
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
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

/** What a shopper sees of one piece of text: whether it is on screen, and its contrast against what is behind it. */
interface Seen { text: string, contrast: number, width: number, borders: number }

/**
 * Measures, in the page, the first visible element matching `selector` whose
 * own text (or that of `textSelector` inside it) is `text`, once it has faded
 * fully in. The text's colour is laid over the backgrounds behind it, from the
 * element up to the first opaque one (the page's white when none is), and
 * compared as WCAG contrast.
 */
async function measure(page: Page, selector: string, textSelector: string, text: string): Promise<Seen> {
  const handle = await page.waitForFunction(({ selector, textSelector, text }) => {
    type Rgba = [number, number, number, number]
    const parse = (value: string): Rgba => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3])
      const mix = (i: number) => a === 0 ? 0 : (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    for (const box of document.querySelectorAll<HTMLElement>(selector)) {
      const label = box.querySelector<HTMLElement>(textSelector) ?? box
      const rect = box.getBoundingClientRect()
      if ((label.textContent ?? '').trim() !== text || rect.width === 0 || rect.height === 0)
        continue
      let opacity = 1
      for (let node: HTMLElement | null = label; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.visibility === 'hidden' || style.display === 'none')
          opacity = 0
        opacity *= Number(style.opacity)
      }
      if (opacity < 0.99)
        return false
      const layers: Rgba[] = []
      for (let node: HTMLElement | null = label; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor)
        layers.push(colour)
        if (colour[3] >= 1)
          break
      }
      const background = layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1])
      const ink = over(parse(getComputedStyle(label).color), background)
      const [light, dark] = [luminance(ink), luminance(background)].sort((a, b) => b - a) as [number, number]
      const borders = [...box.querySelectorAll<HTMLElement>('button')]
        .reduce((sum, button) => sum + Number.parseFloat(getComputedStyle(button).borderTopWidth), 0)
      return { text, contrast: (light + 0.05) / (dark + 0.05), width: box.offsetWidth, borders }
    }
    return false
  }, { selector, textSelector, text }, { timeout: 5000, polling: 25 })
  return handle.jsonValue() as Promise<Seen>
}

/** A toast (or the loading indicator) showing `text`, readable: contrast at least 4.5 against its background. */
export async function expectReadableToast(page: Page, text: string): Promise<void> {
  const seen = await measure(page, '.van-toast', '.van-toast__text', text)
  expect(seen.contrast, `contrast of the toast "${text}"`).toBeGreaterThanOrEqual(4.5)
}

/**
 * A dialog titled `title`, readable (its title at contrast 4.5 or more), at the
 * kit's full dialog width and with borderless buttons; resolves with it for
 * the test to go on (tap a button).
 */
export async function expectReadableDialog(page: Page, title: string): Promise<Locator> {
  const seen = await measure(page, '.van-dialog', '.van-dialog__header', title)
  expect(seen.contrast, `contrast of the dialog "${title}"`).toBeGreaterThanOrEqual(4.5)
  const fullWidth = await page.evaluate(() => Math.min(320, window.innerWidth * 0.9))
  expect(seen.width, `width of the dialog "${title}"`).toBeGreaterThanOrEqual(fullWidth - 1)
  expect(seen.borders, `borders of the dialog's buttons`).toBe(0)
  return page.locator('.van-dialog:visible')
}
