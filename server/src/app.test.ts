import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from './testing.ts'

let shop: Awaited<ReturnType<typeof createTestShop>>
let appDir: string

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>生鲜配送</title>${' '.repeat(2048)}`)
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), 'console.log(1)')
  shop = await createTestShop({ appDir })
})
afterAll(async () => {
  await shop.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe('the app at "/"', () => {
  it('serves the page with a hint for the banner, which it can then serve', async () => {
    const response = await shop.app.request('http://shop.test/', { headers: { 'accept-encoding': 'gzip' } })
    expect(response.headers.get('cache-control')).toBe('no-cache')
    expect(response.headers.get('content-encoding')).toBe('gzip')
    const link = response.headers.get('link')!
    expect(link).toMatch(/^<\/media\/[^>]+\.svg>; rel=preload; as=image/)
    const banner = await shop.app.request(`http://shop.test${link.slice(1, link.indexOf('>'))}`)
    expect(banner.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('caches built assets for good and serves nothing outside the app folder', async () => {
    expect((await shop.app.request('http://shop.test/assets/index-abc.js')).headers.get('cache-control')).toContain('immutable')
    expect((await shop.app.request('http://shop.test/..%2f..%2fetc%2fpasswd')).status).toBe(404)
  })
})
