import type { AlipayKeys, WxPayKeys } from './payKeys.ts'
import type { LedgerPayment, WxPaySide } from './simulators/payments.ts'
import { generateKeyPairSync } from 'node:crypto'
import { pino } from 'pino'
import { describe, expect, it } from 'vitest'
import { AlipayAdapter, WxPayAdapter } from './payAdapters.ts'
import { alipaySimulator, wxpaySimulator } from './simulators/payments.ts'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const [merchant, platform, app, alipay, stranger] = [pair(), pair(), pair(), pair(), pair()]
const quiet = pino({ level: 'silent' })
const paid: LedgerPayment = { outTradeNo: 'VN1', amountCents: 1250, transactionId: '4200001' }
const ledger = {
  byOutTradeNo: async (no: string) => no === paid.outTradeNo ? paid : undefined,
  byTransactionId: async (id: string) => id === paid.transactionId ? paid : undefined,
}
const refund = { provider: 'wxpay' as const, outTradeNo: 'VN1', transactionId: '4200001', refundNo: 'RF1', amountCents: 1250, reason: '订单已关闭' }

const wxKeys: WxPayKeys = { appId: 'wxapp', mchId: '1900000001', serial: 'M1', privateKey: merchant.privateKey, apiV3Key: '0123456789abcdef0123456789abcdef', platformKeys: new Map([['PUB_KEY_ID_1', platform.publicKey]]) }

function wxSimulator(side: Partial<WxPaySide> = {}) {
  return wxpaySimulator({ appId: 'wxapp', mchId: '1900000001', merchantPublic: merchant.publicKey, platformPrivate: platform.privateKey, platformSerial: 'PUB_KEY_ID_1', apiV3Key: wxKeys.apiV3Key, ...side }, ledger)
}

function wx(keys: Partial<WxPayKeys> = {}, side: Partial<WxPaySide> = {}) {
  const simulator = wxSimulator(side)
  return new WxPayAdapter(async () => ({ ...wxKeys, ...keys }), 'https://api.mch.test', 'https://shop.test/api/pay/notify/wxpay', quiet, async (input, init) => simulator.handle(new Request(input, init)))
}

const aliKeys: AlipayKeys = { appId: '2021000000000001', privateKey: app.privateKey, alipayPublicKey: alipay.publicKey }

function ali(keys: Partial<AlipayKeys> = {}) {
  const simulator = alipaySimulator({ appId: aliKeys.appId, appPublic: app.publicKey, alipayPrivate: alipay.privateKey }, ledger)
  return new AlipayAdapter(async () => ({ ...aliKeys, ...keys }), 'https://openapi.alipay.test/gateway.do', 'https://shop.test/api/pay/notify/alipay', quiet, async (input, init) => simulator.handle(new Request(input, init)))
}

function signedHeadersOf(headers: Record<string, string>) {
  return { timestamp: headers['wechatpay-timestamp']!, nonce: headers['wechatpay-nonce']!, signature: headers['wechatpay-signature']!, serial: headers['wechatpay-serial']! }
}

const ask = { outTradeNo: 'VN2', amountCents: 990, subject: '苹果', expiresAt: Date.now() + 60_000 }

describe('the WeChat Pay adapter against its simulator', () => {
  it('places a prepay order, closes and refunds when every request is signed by the merchant and every reply by the platform', async () => {
    const adapter = wx()
    expect(await adapter.prepay(ask)).toMatch(/^wx\d{14}[0-9a-f]{20}$/)
    await expect(adapter.close('VN1')).resolves.toBeUndefined()
    await expect(adapter.refund(refund)).resolves.toBeUndefined()
  })

  it.each([
    { case: 'a request signed with another key', adapter: () => wx({ privateKey: stranger.privateKey }) },
    { case: 'a reply signed by someone else than the platform', adapter: () => wx({}, { platformPrivate: stranger.privateKey }) },
    { case: 'another merchant\'s app id', adapter: () => wx({ appId: 'wx-other' }) },
  ])('refuses $case', async ({ adapter }) => {
    await expect(adapter().prepay(ask)).rejects.toThrow('支付服务暂不可用，请稍后再试')
  })

  it('refuses a refund larger than the payment, and a close of a payment the provider never had', async () => {
    await expect(wx().refund({ ...refund, amountCents: 1251 })).rejects.toThrow('支付服务暂不可用')
    await expect(wx().close('VN-unknown')).rejects.toThrow('支付服务暂不可用')
  })
})

describe('WeChat Pay rotating its platform keys', () => {
  const [older, newer] = [pair(), pair()]
  // A platform certificate's serial, and the WeChat Pay public key's id that replaces it.
  const OLD = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
  const NEW = 'PUB_KEY_ID_0114232134912410000000000000'
  const rotating = { platformKeys: new Map([[OLD, older.publicKey], [NEW, newer.publicKey]]) }

  it.each([
    { case: 'the older certificate', side: { platformPrivate: older.privateKey, platformSerial: OLD } },
    { case: 'the newer public key', side: { platformPrivate: newer.privateKey, platformSerial: NEW } },
  ])('believes a notification and a reply signed with $case', async ({ side }) => {
    const sent = wxSimulator(side).notification(paid as LedgerPayment & { transactionId: string })
    await expect(wx(rotating).notification(signedHeadersOf(sent.headers), sent.body)).resolves.toMatchObject({ outTradeNo: 'VN1', totalCents: 1250 })
    await expect(wx(rotating, side).prepay(ask)).resolves.toMatch(/^wx/)
  })

  it.each([
    { case: 'a serial it was never given', side: { platformPrivate: stranger.privateKey, platformSerial: 'PUB_KEY_ID_0199999999999999999999999999' } },
    { case: 'one key\'s signature under the other\'s serial', side: { platformPrivate: older.privateKey, platformSerial: NEW } },
  ])('refuses a notification and a reply with $case', async ({ side }) => {
    const sent = wxSimulator(side).notification(paid as LedgerPayment & { transactionId: string })
    await expect(wx(rotating).notification(signedHeadersOf(sent.headers), sent.body)).rejects.toThrow('支付通知签名无效')
    await expect(wx(rotating, side).prepay(ask)).rejects.toThrow('支付服务暂不可用，请稍后再试')
  })
})

describe('the Alipay adapter against its simulator', () => {
  it('closes and refunds under the app\'s RSA2 signature, believing only replies Alipay signed', async () => {
    await expect(ali().close('VN1')).resolves.toBeUndefined()
    // A trade the shopper never opened is nothing to close.
    await expect(ali().close('VN-never-opened')).resolves.toBeUndefined()
    await expect(ali().refund({ ...refund, provider: 'alipay' })).resolves.toBeUndefined()
  })

  it.each([
    { case: 'a request signed with another key', keys: { privateKey: stranger.privateKey } },
    { case: 'a reply under a key that is not Alipay\'s', keys: { alipayPublicKey: stranger.publicKey } },
    { case: 'another app id', keys: { appId: '2021009999999999' } },
  ])('refuses $case', async ({ keys }) => {
    await expect(ali(keys).refund({ ...refund, provider: 'alipay' })).rejects.toThrow('支付服务暂不可用，请稍后再试')
  })
})
