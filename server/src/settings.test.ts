import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { platformCertificate } from './providers/testCertificate.ts'
import { DEMO_PHONE } from './seed/users.ts'
import { startServer } from './server.ts'
import { missingForProduction, readSettings } from './settings.ts'

const pair = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })

const REAL_KEYS = {
  VELNARO_SMS_ACCESS_KEY_ID: 'LTAI-shop',
  VELNARO_SMS_ACCESS_KEY_SECRET: 'sms-secret',
  VELNARO_SMS_SIGN_NAME: '鲜果',
  VELNARO_SMS_TEMPLATE_CODE: 'SMS_1',
  VELNARO_WECHAT_APP_SECRET: 'wx-secret',
  VELNARO_WXPAY_CERT_SERIAL: 'serial',
  VELNARO_WXPAY_PRIVATE_KEY: pair.privateKey,
  VELNARO_WXPAY_API_V3_KEY: 'v3',
  VELNARO_WXPAY_PLATFORM_KEY: pair.publicKey,
  VELNARO_WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID',
  VELNARO_ALIPAY_PRIVATE_KEY: pair.privateKey,
  VELNARO_ALIPAY_PUBLIC_KEY: pair.publicKey,
  VELNARO_PUBLIC_URL: 'https://shop.example.com',
  VELNARO_PAY_WX_APPID: 'wx-app',
  VELNARO_PAY_WX_MCHID: 'wx-mch',
  VELNARO_PAY_ALIPAY_APPID: 'ali-app',
}

describe('VELNARO_SANDBOX', () => {
  it.each([
    { env: {}, sandbox: true },
    { env: { HOST: '127.0.0.1' }, sandbox: true },
    { env: { HOST: '127.1.2.3' }, sandbox: true },
    { env: { HOST: '::1' }, sandbox: true },
    { env: { HOST: 'localhost' }, sandbox: true },
    { env: { HOST: '0.0.0.0' }, sandbox: false },
    { env: { HOST: '192.168.1.20' }, sandbox: false },
    { env: { HOST: '0.0.0.0', VELNARO_SANDBOX: 'on' }, sandbox: true },
    { env: { HOST: '127.0.0.1', VELNARO_SANDBOX: '0' }, sandbox: false },
  ])('is $sandbox for $env', ({ env, sandbox }) => {
    expect(readSettings(env).sandbox).toBe(sandbox)
  })

  it('refuses a key setting that holds no key, naming it', () => {
    expect(() => readSettings({ VELNARO_WXPAY_PRIVATE_KEY: 'not a key' })).toThrow('VELNARO_WXPAY_PRIVATE_KEY is not a PEM private key')
    expect(() => readSettings({ VELNARO_ALIPAY_PUBLIC_KEY: pair.privateKey.replace('PRIVATE', 'PUBLIC') })).toThrow('VELNARO_ALIPAY_PUBLIC_KEY is not a PEM public key or certificate')
    expect(() => readSettings({ VELNARO_ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem' })).toThrow('VELNARO_ALIPAY_PRIVATE_KEY_FILE names')
  })

  describe('WeChat Pay\'s platform keys, several while they rotate', () => {
    const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
    const certificate = platformCertificate(SERIAL).pem
    const other = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } }).publicKey
    it.each([
      { case: 'two public keys with their ids', keys: pair.publicKey + other, ids: 'PUB_KEY_ID_1, PUB_KEY_ID_2' },
      { case: 'a certificate under its own serial beside a public key', keys: certificate + other, ids: `${SERIAL.toLowerCase()},PUB_KEY_ID_2` },
    ])('takes $case', ({ keys, ids }) => {
      expect(readSettings({ VELNARO_WXPAY_PLATFORM_KEY: keys, VELNARO_WXPAY_PLATFORM_SERIAL: ids }).pay.wxPlatformSerial).toBe(ids)
    })

    it.each([
      { case: 'fewer ids than keys', keys: pair.publicKey + other, ids: 'PUB_KEY_ID_1', error: 'holds 2 key(s) but 1 id(s) name them' },
      { case: 'a certificate under another serial', keys: certificate, ids: 'PUB_KEY_ID_1', error: `names PUB_KEY_ID_1 for the certificate whose serial is ${SERIAL}` },
      { case: 'no PEM at all', keys: 'not a key', ids: 'PUB_KEY_ID_1', error: 'holds no PEM block' },
      { case: 'a block that is no key', keys: `${pair.publicKey}-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n`, ids: 'A,B', error: 'holds a block that is not a PEM public key or certificate' },
    ])('refuses $case, naming both settings', ({ keys, ids, error }) => {
      expect(() => readSettings({ VELNARO_WXPAY_PLATFORM_KEY: keys, VELNARO_WXPAY_PLATFORM_SERIAL: ids })).toThrow(`VELNARO_WXPAY_PLATFORM_KEY with VELNARO_WXPAY_PLATFORM_SERIAL ${error}`)
    })
  })

  it('refuses a value that is neither on nor off', () => {
    expect(() => readSettings({ VELNARO_SANDBOX: 'maybe' })).toThrow('VELNARO_SANDBOX must be on or off')
  })

  it('names every built-in key or id a shop outside the sandbox still has', () => {
    expect(missingForProduction(readSettings({ VELNARO_SANDBOX: 'off', VELNARO_WXPAY_API_V3_KEY: 'v3' }))).toEqual([
      'VELNARO_PAY_WX_APPID',
      'VELNARO_PAY_WX_MCHID',
      'VELNARO_PAY_ALIPAY_APPID',
      'VELNARO_SMS_ACCESS_KEY_ID',
      'VELNARO_SMS_ACCESS_KEY_SECRET',
      'VELNARO_SMS_SIGN_NAME',
      'VELNARO_SMS_TEMPLATE_CODE',
      'VELNARO_WECHAT_APP_SECRET',
      'VELNARO_WXPAY_CERT_SERIAL',
      'VELNARO_WXPAY_PRIVATE_KEY',
      'VELNARO_WXPAY_PLATFORM_KEY',
      'VELNARO_WXPAY_PLATFORM_SERIAL',
      'VELNARO_ALIPAY_PRIVATE_KEY',
      'VELNARO_ALIPAY_PUBLIC_KEY',
      'VELNARO_PUBLIC_URL',
    ])
    expect(missingForProduction(readSettings({ VELNARO_SANDBOX: 'off', ...REAL_KEYS }))).toEqual([])
    expect(missingForProduction(readSettings({}))).toEqual([])
  })

  it.each([
    { env: {}, demoData: true },
    { env: { HOST: '0.0.0.0' }, demoData: false },
    { env: { HOST: '0.0.0.0', VELNARO_DEMO_DATA: 'on' }, demoData: true },
    { env: { VELNARO_DEMO_DATA: 'off' }, demoData: false },
  ])('asks for demo data $demoData for $env', ({ env, demoData }) => {
    expect(readSettings(env).demoData).toBe(demoData)
  })

  it('starts a shop outside the sandbox with no account and no goods, and never seeds the demo into it later', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-live-'))
    const login = async (port: number) => {
      const response = await fetch(`http://127.0.0.1:${port}/api/login`, { method: 'POST', body: JSON.stringify({ phone: DEMO_PHONE, password: 'Velnaro2026', checked: [1] }) })
      return response.json() as Promise<{ code: number, msg: string }>
    }
    const ask = async (port: number, endpoint: string) => {
      const response = await fetch(`http://127.0.0.1:${port}/${endpoint}`, { method: 'POST', body: JSON.stringify({ page: 1 }) })
      return response.json() as Promise<{ code: number, data: unknown }>
    }
    try {
      const live = await startServer(readSettings({ HOST: '127.0.0.1', VELNARO_SANDBOX: 'off', PORT: '0', VELNARO_DATA: dataDir, ...REAL_KEYS }))
      expect(await login(live.port)).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      expect(await ask(live.port, 'api/index/goods')).toMatchObject({ code: 1, data: { goods: [] } })
      expect(await ask(live.port, 'api/index/banner')).toMatchObject({ code: 1, data: { advert: [], cate: [] } })
      await live.close()
      const sandboxLater = await startServer(readSettings({ PORT: '0', VELNARO_DATA: dataDir }))
      expect((await login(sandboxLater.port)).code).toBe(0)
      await sandboxLater.close()
    }
    finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)

  it('keeps a shop outside the sandbox from starting on built-in keys, saying which to give', async () => {
    const settings = readSettings({ HOST: '0.0.0.0', PORT: '0', VELNARO_PAY_WX_MCHID: '1900000001' })
    await expect(startServer(settings)).rejects.toThrow(/VELNARO_PAY_WX_APPID, VELNARO_PAY_ALIPAY_APPID, VELNARO_SMS_ACCESS_KEY_ID/)
  })
})

describe('VELNARO_PUBLIC_URL', () => {
  it.each([
    [undefined, ''],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['http://10.0.0.5:8080/app', 'http://10.0.0.5:8080'],
  ])('reads %j as the origin %j', (value, origin) => {
    expect(readSettings({ VELNARO_PUBLIC_URL: value }).publicUrl).toBe(origin)
  })

  it.each(['shop.example.com', 'javascript:alert(1)', 'ftp://shop.example.com'])('refuses %j', (value) => {
    expect(() => readSettings({ VELNARO_PUBLIC_URL: value })).toThrow('VELNARO_PUBLIC_URL')
  })
})

describe('counted settings', () => {
  it.each([
    [{}, { uploadsPerDay: 200, smsPerClientHour: 20, smsPerHour: 1000 }],
    [{ VELNARO_UPLOADS_PER_DAY: '5', VELNARO_SMS_PER_CLIENT_HOUR: '3', VELNARO_SMS_PER_HOUR: '50' }, { uploadsPerDay: 5, smsPerClientHour: 3, smsPerHour: 50 }],
    [{ VELNARO_UPLOADS_PER_DAY: '0', VELNARO_SMS_PER_CLIENT_HOUR: 'lots', VELNARO_SMS_PER_HOUR: '-4' }, { uploadsPerDay: 200, smsPerClientHour: 20, smsPerHour: 1000 }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })
})
