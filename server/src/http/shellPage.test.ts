import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing.ts'
import { accepts } from './reply.ts'

let shop: Awaited<ReturnType<typeof createTestShop>>
let appDir: string
const SCRIPT = `console.log("${'x'.repeat(3000)}")`
const INLINE = 'document.title += "!"'

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-shell-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html lang="zh-CN"><title>生鲜配送</title><body><div id="first-view-banner" class="first-view__banner"></div><script>${INLINE}</script><div id="app"></div></body>`)
  fs.writeFileSync(path.join(appDir, 'assets', 'big.js'), SCRIPT)
  fs.writeFileSync(path.join(appDir, 'assets', 'big.js.br'), brotliCompressSync(SCRIPT))
  shop = await createTestShop({ appDir })
  // A title that would end the data block early if it went into the page as it is.
  await shop.db.updateTable('categories').set({ title: '</script><script>alert(1)</script>' }).where('parent_id', '=', 0).execute()
})
afterAll(async () => {
  await shop.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

function primedOf(html: string): Record<string, { code: number, data: { advert: { imgurl: string }[], cate: { title: string }[] } }> {
  const block = /<script type="application\/json" id="velnaro-primed">(.*?)<\/script>/.exec(html)
  expect(block).not.toBeNull()
  return JSON.parse(block![1]!)
}

describe('the page at "/"', () => {
  it('comes with the banner reply as the endpoint gives it, and names its picture for the first view, fetched from the reply\'s start', async () => {
    const page = await shop.app.request('http://shop.test/', { headers: { 'sec-fetch-mode': 'navigate' } })
    const html = await page.text()
    expect(html).not.toContain('<script>alert')
    const primed = primedOf(html)
    const banner = await (await shop.app.request('http://shop.test/api/index/banner', { method: 'POST', body: '{}' })).json() as { data: { advert: unknown } }
    expect(Object.keys(primed)).toEqual(['/api/index/banner', '/api/index/goods {"page":1,"keyword":""}'])
    expect(primed['/api/index/banner']!.code).toBe(1)
    expect(primed['/api/index/banner']!.data.advert).toEqual(banner.data.advert)
    expect(primed['/api/index/banner']!.data.cate[0]!.title).toBe('</script><script>alert(1)</script>')
    expect(page.headers.get('link')).toBe(`<${primed['/api/index/banner']!.data.advert[0]!.imgurl}>; rel=preload; as=image; fetchpriority=high`)
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect(html).toContain(`<html data-banner="${primed['/api/index/banner']!.data.advert[0]!.imgurl}" lang="zh-CN">`)
  })

  it('runs its own inline script by its hash, and no other', async () => {
    const policy = (await shop.app.request('http://shop.test/', { headers: { 'sec-fetch-mode': 'navigate' } })).headers.get('content-security-policy')!
    const scripts = /script-src ([^;]*)/.exec(policy)![1]
    expect(scripts).toBe(`'self' 'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`)
  })

  it('says when the shop has no banner, so the first view shows none kept from before', async () => {
    const adverts = await shop.db.selectFrom('adverts').selectAll().execute()
    await shop.db.deleteFrom('adverts').execute()
    try {
      const html = await (await shop.app.request('http://shop.test/', { headers: { 'sec-fetch-mode': 'navigate' } })).text()
      expect(html).toContain('<html data-banner="" lang="zh-CN">')
    }
    finally {
      await shop.db.insertInto('adverts').values(adverts).execute()
    }
  })

  it('writes the banner picture\'s address into the first view as an attribute, whatever it holds', async () => {
    const [first] = await shop.db.selectFrom('adverts').select(['id', 'imgurl']).orderBy('sort').orderBy('id').execute()
    await shop.db.updateTable('adverts').set({ imgurl: 'media/a"><script>b</script>&;rel=x,<c>.svg' }).where('id', '=', first!.id).execute()
    try {
      const page = await shop.app.request('http://shop.test/', { headers: { 'sec-fetch-mode': 'navigate' } })
      const html = await page.text()
      expect(html).toContain('<html data-banner="/media/a&quot;&gt;&lt;script&gt;b&lt;/script&gt;&amp;;rel=x,&lt;c&gt;.svg" lang')
      expect(html).not.toContain('<script>b')
      // Nor can it add a parameter or a link of its own to the hint.
      expect(page.headers.get('link')).toBe('</media/a%22%3E%3Cscript%3Eb%3C/script%3E&%3Brel=x%2C%3Cc%3E.svg>; rel=preload; as=image; fetchpriority=high')
    }
    finally {
      await shop.db.updateTable('adverts').set({ imgurl: first!.imgurl }).where('id', '=', first!.id).execute()
    }
  })

  it('goes as built to the service worker, whose kept copy would carry stale replies', async () => {
    const page = await shop.app.request('http://shop.test/index.html', { headers: { 'sec-fetch-mode': 'same-origin' } })
    const html = await page.text()
    expect(html).not.toContain('velnaro-primed')
    expect(html).toContain('<html lang="zh-CN">')
  })
})

describe('built assets', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['identity', null],
  ])('with Accept-Encoding "%s" go as %s', async (header, coding) => {
    const reply = await shop.app.request('http://shop.test/assets/big.js', { headers: { 'accept-encoding': header } })
    expect(reply.headers.get('content-encoding')).toBe(coding)
    const body = Buffer.from(await reply.arrayBuffer())
    expect(reply.headers.get('content-length')).toBe(String(body.byteLength))
    if (coding === 'br')
      expect(body).toEqual(brotliCompressSync(SCRIPT))
    else
      expect((coding === 'gzip' ? gunzipSync(body) : body).toString()).toBe(SCRIPT)
  })

  it('reads q-values in Accept-Encoding', () => {
    expect([accepts('gzip;q=0.5', 'gzip'), accepts('*', 'br'), accepts('br;q=0', 'br'), accepts(undefined, 'gzip'), accepts('xgzip', 'gzip')]).toEqual([true, true, false, false, false])
  })
})
