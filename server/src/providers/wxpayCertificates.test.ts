import type { LedgerPayment } from './simulators/payments.ts'
import { generateKeyPairSync } from 'node:crypto'
import { pino } from 'pino'
import { describe, expect, it } from 'vitest'
import { WxPayAdapter } from './payAdapters.ts'
import { wxpaySimulator } from './simulators/payments.ts'
import { platformCertificate } from './testCertificate.ts'
import { openCertificates, REFRESH_GAP_MS } from './wxpayCertificates.ts'
import { encryptResource } from './wxpayProtocol.ts'

const API_V3_KEY = '0123456789abcdef0123456789abcdef'
const SERIAL = '6A1B2C3D4E5F60718293A4B5C6D7E8F901234567'
const certificate = platformCertificate(SERIAL)
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const [merchant, configured, stranger] = [pair(), pair(), pair()]
// The certificate is made valid from the real clock on.
const now = Date.now()
const inAYear = new Date(now + 365 * 86_400_000).toISOString()

describe('opening the listed platform certificates', () => {
  const listing = (entry: object) => JSON.stringify({ data: [{ serial_no: SERIAL, effective_time: new Date(now).toISOString(), expire_time: inAYear, encrypt_certificate: encryptResource(certificate.pem, API_V3_KEY, 'certificate'), ...entry }] })

  it('takes a certificate that opens under the API v3 key, by its serial', () => {
    expect([...openCertificates(listing({}), API_V3_KEY, now).keys()]).toEqual([SERIAL])
  })

  it.each([
    { case: 'sealed with another key', entry: { encrypt_certificate: encryptResource(certificate.pem, 'ffffffffffffffffffffffffffffffff', 'certificate') } },
    { case: 'listed under another serial', entry: { serial_no: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1' } },
    { case: 'no longer in force', entry: { expire_time: new Date(now - 1000).toISOString() } },
    { case: 'a public key, not a certificate', entry: { encrypt_certificate: encryptResource(stranger.publicKey.export({ type: 'spki', format: 'pem' }).toString(), API_V3_KEY, 'certificate') } },
  ])('leaves out a certificate $case', ({ entry }) => {
    expect(openCertificates(listing(entry), API_V3_KEY, now).size).toBe(0)
  })
})

describe('a platform certificate the shop lacks', () => {
  const paid = { outTradeNo: 'VN1', amountCents: 1250, transactionId: '4200001' } satisfies LedgerPayment
  const ledger = { byOutTradeNo: async () => paid, byTransactionId: async () => paid }

  /** An adapter that knows one configured key, against a platform that signs with `signer` and lists the new certificate. */
  function wired(signer: { privateKey: typeof stranger.privateKey, serial: string }) {
    let clock = now
    const simulator = wxpaySimulator({
      appId: 'wxapp',
      mchId: '1900000001',
      merchantPublic: merchant.publicKey,
      platformPrivate: signer.privateKey,
      platformSerial: signer.serial,
      apiV3Key: API_V3_KEY,
      certificates: [{ pem: certificate.pem, serial: SERIAL, expireTime: inAYear }],
    }, ledger, () => clock)
    const listed: string[] = []
    const keys = { appId: 'wxapp', mchId: '1900000001', serial: 'M1', privateKey: merchant.privateKey, apiV3Key: API_V3_KEY, platformKeys: new Map([['PUB_KEY_ID_1', configured.publicKey]]) }
    const adapter = new WxPayAdapter(async () => keys, 'https://api.mch.test', 'https://shop.test/api/pay/notify/wxpay', pino({ level: 'silent' }), async (input, init) => {
      const request = new Request(input, init)
      if (new URL(request.url).pathname === '/v3/certificates')
        listed.push(request.method)
      return simulator.handle(request)
    }, () => clock)
    const notify = async () => {
      const sent = simulator.notification(paid)
      const header = (name: string) => sent.headers[`wechatpay-${name}`]!
      return adapter.notification({ timestamp: header('timestamp'), nonce: header('nonce'), signature: header('signature'), serial: header('serial') }, sent.body)
    }
    return { adapter, notify, listed, later: (ms: number) => void (clock += ms) }
  }

  it('is downloaded when a notification names it, then believed for replies too, until it runs out', async () => {
    const { adapter, notify, listed, later } = wired({ privateKey: certificate.privateKey, serial: SERIAL })
    await expect(notify()).resolves.toMatchObject({ outTradeNo: 'VN1', totalCents: 1250 })
    await expect(adapter.prepay({ outTradeNo: 'VN2', amountCents: 990, subject: '苹果', expiresAt: now + 60_000 })).resolves.toMatch(/^wx/)
    expect(listed).toEqual(['GET'])
    // The test certificate is good for 30 days.
    later(31 * 86_400_000)
    await expect(notify()).rejects.toThrow('支付通知签名无效')
  })

  it('is asked for at most once a minute when no download brings the serial named', async () => {
    const { notify, listed, later } = wired({ privateKey: stranger.privateKey, serial: 'PUB_KEY_ID_0199999999999999999999999999' })
    await expect(notify()).rejects.toThrow('支付通知签名无效')
    await expect(notify()).rejects.toThrow('支付通知签名无效')
    expect(listed).toHaveLength(1)
    later(REFRESH_GAP_MS)
    await expect(notify()).rejects.toThrow('支付通知签名无效')
    expect(listed).toHaveLength(2)
  })
})
