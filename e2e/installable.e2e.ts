import type { Page } from 'playwright-core'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect } from 'vitest'
import { startShopServer } from './shopServer.ts'
import { browserIt, currentPage, onPage, openPhone, shopUrl } from './support.ts'

const OFFLINE_NOTICE = '网络不可用，请检查网络设置'
const SERVER_PATHS = /^\/(?:api|rider|myorder|uploads|sandbox|media)\//

interface ManifestIcon { src: string, sizes: string, type: string, purpose?: string }

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/** Waits until the shell worker is active, then reloads so that it controls the page. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Whether a new worker waits behind the one in charge, and whether the page is in a worker's charge. */
function workerState(page: Page): Promise<{ waiting: boolean, controlled: boolean }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return { waiting: Boolean(registration?.waiting), controlled: navigator.serviceWorker.controller !== null }
  })
}

describe('first view', () => {
  browserIt('draws the banner from the reply the page came with, without asking the server for it', async () => {
    // Opened on a plain file of the shop first, so that every request of the app's load is seen.
    const phone = await openPhone('/manifest.webmanifest')
    const asked: string[] = []
    phone.page.on('request', request => void asked.push(new URL(request.url()).pathname))
    try {
      await phone.page.goto(`${shopUrl}/`)
      await expect.poll(() => phone.page.locator('.home__banner-img').isVisible()).toBe(true)
      expect(asked).not.toContain('/api/index/banner')
    }
    finally {
      await phone.close()
    }
  })
})

describe('first view from the worker', () => {
  browserIt('paints the banner named last before its own banner call is answered, then shows what the answer names', async () => {
    const phone = await openPhone()
    const { page, context } = phone
    try {
      await underWorker(page)
      const named = await page.locator('.home__banner-img').first().getAttribute('src')
      // What the first view holds once the page is parsed, before the app's script runs.
      await context.addInitScript(() => document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive')
          Object.assign(window, { parsedBanner: document.querySelector('#first-view-banner img')?.getAttribute('src') ?? null })
      }))
      let answered = false
      await context.route('**/api/index/banner', async (route) => {
        const reply = await route.fetch()
        await new Promise(resolve => setTimeout(resolve, 1000))
        answered = true
        await route.fulfill({ response: reply })
      })
      const response = await page.reload()
      expect(response?.fromServiceWorker()).toBe(true)
      expect(await page.evaluate(() => (window as { parsedBanner?: string | null }).parsedBanner)).toBe(named)
      expect(answered).toBe(false)
      await expect.poll(() => answered).toBe(true)
      await expect.poll(() => page.locator('.home__banner-img').first().getAttribute('src')).toBe(named)
    }
    finally {
      await phone.close()
    }
  })
})

describe('installable app', () => {
  browserIt('links a manifest with the shop\'s name, description, colours, standalone display and icons of the sizes phones ask for', async () => {
    const phone = await openPhone()
    try {
      const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href')
      const reply = await fetch(new URL(href!, shopUrl))
      expect(reply.headers.get('content-type')).toBe('application/manifest+json')
      const manifest = await reply.json() as Record<string, unknown> & { icons: ManifestIcon[] }
      expect(manifest).toMatchObject({ name: '生鲜配送', short_name: '生鲜配送', display: 'standalone', start_url: '/', scope: '/' })
      expect(manifest.theme_color).toBe(await phone.page.locator('meta[name="theme-color"]').getAttribute('content'))
      // One description for search results and for the installed app.
      expect(manifest.description).toMatch(/\S/)
      expect(manifest.description).toBe(await phone.page.locator('meta[name="description"]').getAttribute('content'))
      expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
      const apple = await phone.page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
      const icons = [...manifest.icons, { src: apple!, sizes: '180x180', type: 'image/png' }]
      expect(icons.map(icon => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable', '180x180 any']))
      for (const icon of icons) {
        const picture = await fetch(new URL(icon.src, shopUrl))
        expect(picture.headers.get('content-type'), icon.src).toBe(icon.type)
        expect(pngSize(Buffer.from(await picture.arrayBuffer())), icon.src).toBe(icon.sizes)
      }
    }
    finally {
      await phone.close()
    }
  })

  browserIt('serves the shell from the worker but every call and picture of the shop from the network', async () => {
    const phone = await openPhone()
    const { page } = phone
    try {
      await underWorker(page)
      const served: { path: string, fromWorker: boolean }[] = []
      page.on('response', response => void served.push({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() }))
      await page.reload()
      await expect.poll(() => page.locator('.home__banner-img').count()).toBeGreaterThan(0)
      await expect.poll(() => served.filter(item => item.path.startsWith('/api/')).length).toBeGreaterThan(0)
      expect(served.find(item => item.path === '/')?.fromWorker).toBe(true)
      expect(served.filter(item => item.path.startsWith('/assets/')).every(item => item.fromWorker)).toBe(true)
      expect(served.filter(item => SERVER_PATHS.test(item.path) && item.fromWorker)).toEqual([])
      // The kept shell has no banner reply inside: its early call fetches it, once.
      expect(served.filter(item => item.path === '/api/index/banner')).toHaveLength(1)
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys())
          urls.push(...(await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname))
        return urls
      })
      expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']))
      expect(cached.filter(path => SERVER_PATHS.test(path))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('opens the shell offline from the cache, says the network is gone, and stops saying it once a call is answered', async () => {
    const phone = await openPhone()
    const { page, context } = phone
    const notice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })
    const tab = (name: string) => page.getByRole('button', { name }).click()
    try {
      await onPage(page, 'pages/index/index')
      await expect.poll(() => notice.count()).toBe(0)
      await underWorker(page)
      await context.setOffline(true)
      await page.reload()
      await onPage(page, 'pages/index/index')
      await expect.poll(() => page.getByRole('button', { name: '首页' }).isVisible()).toBe(true)
      await expect.poll(() => notice.isVisible()).toBe(true)
      // The notice sits right under the title bar, inside the page.
      const bar = await currentPage(page).locator('.title-bar').boundingBox()
      const box = await notice.boundingBox()
      expect(box!.y).toBeCloseTo(bar!.y + bar!.height, 0)
      expect(box!.height).toBeGreaterThan(12)
      // A failed call shows nothing of its own: the notice is the one word about it.
      expect(await page.locator('.van-toast:visible').count()).toBe(0)

      // A document that started offline may never hear the browser's online event: the calls tell.
      await context.setOffline(false)
      await tab('分类')
      await onPage(page, 'pages/category/category')
      await expect.poll(() => notice.count()).toBe(0)
      await context.setOffline(true)
      await tab('首页')
      await tab('分类')
      await expect.poll(() => notice.isVisible()).toBe(true)
      await context.setOffline(false)
      await tab('首页')
      await tab('分类')
      await expect.poll(() => notice.count()).toBe(0)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('takes a new version on the next start, never while the app is open', async () => {
    // A shop of its own on a copy of the build, so that a new version can be put in its place.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-update-'))
    fs.cpSync(process.env.VELNARO_APP_DIR ?? 'app/dist', appDir, { recursive: true })
    const shop = await startShopServer({ VELNARO_APP_DIR: appDir })
    const phone = await openPhone('/manifest.webmanifest')
    const { page, context } = phone
    try {
      await page.goto(`${shop.url}/`)
      await underWorker(page)
      fs.appendFileSync(path.join(appDir, 'sw.js'), '\n// a new version\n')
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update()
      })
      // Installed, but waiting: the open app keeps the version it started with.
      await expect.poll(() => workerState(page)).toEqual({ waiting: true, controlled: true })
      await page.reload()
      await expect.poll(() => workerState(page)).toEqual({ waiting: true, controlled: true })

      await page.close()
      const next = await context.newPage()
      await next.goto(`${shop.url}/`)
      await expect.poll(() => workerState(next)).toEqual({ waiting: false, controlled: true })
    }
    finally {
      await phone.close()
      await shop.stop()
      fs.rmSync(shop.dataDir, { recursive: true, force: true })
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })
})
