import type { AddressInfo } from 'node:net'
import type { SentSms } from './providers/simulators/aliyunSms.ts'
import { serve } from '@hono/node-server'
import { HOME_GOODS_FIRST_PAGE, primedKey } from '@velnaro/contract'
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { aliyunSmsSimulator } from './providers/simulators/aliyunSms.ts'
import { readSettings } from './settings.ts'
import { createTestShop } from './testing.ts'

let shop: Awaited<ReturnType<typeof createTestShop>>
let appDir: string
let adminDir: string

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>生鲜配送</title>${' '.repeat(2048)}`)
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), 'console.log(1)')
  adminDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-admin-'))
  fs.mkdirSync(path.join(adminDir, 'assets'))
  fs.writeFileSync(path.join(adminDir, 'index.html'), '<!doctype html><title>运营后台</title>')
  fs.writeFileSync(path.join(adminDir, 'assets', 'orders-abc.js'), 'console.log(2)')
  shop = await createTestShop({ appDir, adminDir })
})
afterAll(async () => {
  await shop.close()
  fs.rmSync(appDir, { recursive: true, force: true })
  fs.rmSync(adminDir, { recursive: true, force: true })
})

describe('the app at "/"', () => {
  it('serves the page gzipped and uncached, with the banner reply whose picture it then serves', async () => {
    const response = await shop.app.request('http://shop.test/', { headers: { 'accept-encoding': 'gzip' } })
    expect(response.headers.get('cache-control')).toBe('no-cache')
    expect(response.headers.get('content-encoding')).toBe('gzip')
    const html = gunzipSync(Buffer.from(await response.arrayBuffer())).toString()
    const picture = /"imgurl":"(\/media\/banners\/[^"]+\.svg)"/.exec(html)![1]!
    const banner = await shop.app.request(`http://shop.test${picture}`)
    expect(banner.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('comes with the home page\'s first page of goods as the endpoint gives it, filed under that request', async () => {
    const html = await (await shop.app.request('http://shop.test/', { headers: { 'sec-fetch-mode': 'navigate' } })).text()
    const primed = JSON.parse(/<script type="application\/json" id="velnaro-primed">(.*?)<\/script>/.exec(html)![1]!) as Record<string, unknown>
    const asked = await (await shop.app.request('http://shop.test/api/index/goods', { method: 'POST', body: JSON.stringify(HOME_GOODS_FIRST_PAGE) })).json() as { data: { goods: unknown[] } }
    expect(asked.data.goods.length).toBeGreaterThan(0)
    expect(primed[primedKey('/api/index/goods', JSON.stringify(HOME_GOODS_FIRST_PAGE))]).toEqual(asked)
  })

  it('caches built assets for good and serves nothing outside the app folder', async () => {
    expect((await shop.app.request('http://shop.test/assets/index-abc.js')).headers.get('cache-control')).toContain('immutable')
    expect((await shop.app.request('http://shop.test/..%2f..%2fetc%2fpasswd')).status).toBe(404)
  })
})

describe('the back office at "/admin/"', () => {
  it.each(['/admin/', '/admin/orders', '/admin/goods/12'])('answers %s with its page, which routes itself', async (address) => {
    const response = await shop.app.request(`http://shop.test${address}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('cache-control')).toBe('no-cache')
    expect(await response.text()).toContain('运营后台')
  })

  it('sends "/admin" on to "/admin/", caches its assets for good and serves nothing outside its folder', async () => {
    const bare = await shop.app.request('http://shop.test/admin')
    expect(bare.status).toBe(301)
    expect(bare.headers.get('location')).toBe('/admin/')
    const asset = await shop.app.request('http://shop.test/admin/assets/orders-abc.js')
    expect(asset.headers.get('cache-control')).toContain('immutable')
    expect(await asset.text()).toBe('console.log(2)')
    expect((await shop.app.request('http://shop.test/admin/assets/missing.js')).status).toBe(404)
    expect((await shop.app.request('http://shop.test/admin/..%2f..%2fpackage.json')).status).toBe(404)
  })
})

describe('headers', () => {
  it('gives the page a self-only policy that keeps it out of frames', async () => {
    const response = await shop.app.request('http://shop.test/')
    const policy = response.headers.get('content-security-policy')!
    expect(policy).toContain(`default-src 'self'`)
    expect(policy).toContain(`script-src 'self';`)
    expect(policy).toContain(`style-src 'self' 'unsafe-inline'`)
    expect(policy).toContain(`frame-ancestors 'none'`)
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it('keeps API replies, refusals included, from caches and from sniffing', async () => {
    for (const path of ['/api/index/banner', '/api/nothing', '/api/pay/notify/wxpay']) {
      const response = await shop.app.request(`http://shop.test${path}`, { method: 'POST', body: '{}' })
      expect(response.headers.get('cache-control')).toBe('no-store')
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
      expect(response.headers.get('content-security-policy')).toBeNull()
    }
  })
})

describe('compression', () => {
  it.each([
    { case: 'a refusal', path: '/api/nothing', gzip: false },
    { case: 'the banner', path: '/api/index/banner', gzip: true },
  ])('sends $case whole with its length, gzipped only when it is large', async ({ path, gzip }) => {
    const response = await shop.app.request(`http://shop.test${path}`, { method: 'POST', body: '{}', headers: { 'accept-encoding': 'gzip, br' } })
    const bytes = new Uint8Array(await response.arrayBuffer())
    expect(response.headers.get('content-encoding')).toBe(gzip ? 'gzip' : null)
    expect(Number(response.headers.get('content-length'))).toBe(bytes.byteLength)
    const text = gzip ? gunzipSync(bytes).toString() : new TextDecoder().decode(bytes)
    expect(JSON.parse(text)).toHaveProperty('code')
    if (gzip)
      expect(text.length).toBeGreaterThanOrEqual(2048)
  })

  it('sends a large reply plain to a client that refuses gzip with q=0', async () => {
    const response = await shop.app.request('http://shop.test/api/index/banner', { method: 'POST', body: '{}', headers: { 'accept-encoding': 'gzip;q=0, identity' } })
    expect(response.headers.get('content-encoding')).toBeNull()
    expect(JSON.parse(await response.text())).toHaveProperty('code', 1)
  })
})

describe('with the sandbox off', () => {
  it('mounts no sandbox provider, still takes the providers\' notifications at their own paths, and sends codes through the SMS provider', async () => {
    const sent: SentSms[] = []
    const account = { accessKeyId: 'LTAI-shop', accessKeySecret: 'shop-secret', signName: '鲜果', templateCode: 'SMS_1' }
    const provider = serve({ fetch: aliyunSmsSimulator(account, sms => void sent.push(sms)), port: 0, hostname: '127.0.0.1' })
    await new Promise(resolve => provider.once('listening', resolve))
    const endpoint = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`
    const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
    const [wx, ali] = [rsa(), rsa()]
    const pay = { ...readSettings({}).pay, wxSerial: 'S1', wxPrivateKey: wx.privateKey, wxApiV3Key: '0123456789abcdef0123456789abcdef', wxPlatformKey: wx.publicKey, wxPlatformSerial: 'PUB_KEY_ID_1', alipayPrivateKey: ali.privateKey, alipayPublicKey: ali.publicKey }
    const real = await createTestShop({ sandbox: false, sms: { ...account, endpoint }, pay })
    try {
      const post = async (path: string, body: unknown) =>
        (await real.app.request(`http://shop.test${path}`, { method: 'POST', body: JSON.stringify(body) })).json()
      expect(await post('/sandbox/wechat/authorize', { openid: 'o_sandbox_demo_0001' })).toMatchObject({ code: 0, msg: '接口不存在' })
      expect(await post('/sandbox/wechat/identities', {})).toMatchObject({ code: 0, msg: '接口不存在' })
      expect(await post('/sandbox/pay/confirm', { provider: 'wxpay', orderInfo: {} })).toMatchObject({ code: 0, msg: '接口不存在' })
      // The providers' notify endpoints stay: unsigned, a notification is refused in each provider's own form.
      const unsigned = await real.app.request('http://shop.test/api/pay/notify/wxpay', { method: 'POST', body: '{}' })
      expect([unsigned.status, await unsigned.json()]).toEqual([400, { code: 'FAIL', message: '支付通知签名无效' }])
      expect(await (await real.app.request('http://shop.test/api/pay/notify/alipay', { method: 'POST', body: 'out_trade_no=VN1' })).text()).toBe('failure')
      // The code goes to the provider, never to the log.
      const log = vi.spyOn(console, 'log')
      expect(await post('/api/sendPhone', { phone: '13900000077', type: 1 })).toMatchObject({ code: 1 })
      expect(sent).toEqual([expect.objectContaining({ phone: '13900000077', params: { code: expect.stringMatching(/^\d{6}$/) } })])
      expect(log.mock.calls.flat().join(' ')).not.toContain('13900000077')
      log.mockRestore()
    }
    finally {
      await real.close()
      provider.close()
    }
  })
})
