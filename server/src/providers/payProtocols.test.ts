import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alipayCommon, alipaySignContent, replyNode, rsa2Holds, rsa2Sign, signedForm } from './alipayProtocol.ts'
import { platformCertificate } from './testCertificate.ts'
import {
  appBridgeSignature,
  appBridgeSignatureHolds,
  authorizationHolds,
  decryptResource,
  encryptResource,
  platformKeyring,
  platformSignatureHolds,
  signAsPlatform,
  wxpayAuthorization,
} from './wxpayProtocol.ts'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = pair()
const platform = pair()
const stranger = pair()
const API_V3_KEY = '0123456789abcdef0123456789ABCDEF'

describe('WeChat Pay API v3 signatures', () => {
  const identity = { mchid: '1900000001', serial: '5157F09EFDC096DE15EBE81A47057A72', privateKey: merchant.privateKey }
  const body = JSON.stringify({ appid: 'wxapp', out_trade_no: 'VN1' })

  it('signs a request in the Authorization header that holds only for its method, path and body', () => {
    const header = wxpayAuthorization(identity, 'POST', '/v3/pay/transactions/app', body, 1_700_000_000, 'n0nce')
    expect(header).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900000001",nonce_str="n0nce",signature="[\w+/=]+",timestamp="1700000000",serial_no="5157F09EFDC096DE15EBE81A47057A72"$/)
    expect(authorizationHolds(header, 'POST', '/v3/pay/transactions/app', body, merchant.publicKey)).toMatchObject({ mchid: '1900000001' })
    expect(authorizationHolds(header, 'POST', '/v3/pay/transactions/app', body.replace('VN1', 'VN2'), merchant.publicKey)).toBeUndefined()
    expect(authorizationHolds(header, 'GET', '/v3/pay/transactions/app', body, merchant.publicKey)).toBeUndefined()
    expect(authorizationHolds(header, 'POST', '/v3/pay/transactions/app', body, stranger.publicKey)).toBeUndefined()
  })

  it('signs the app\'s bridge fields over app id, time, nonce and prepay id', () => {
    const sign = appBridgeSignature('wxapp', '1700000000', 'abc', 'wx201410272009395522657a690389285100', merchant.privateKey)
    expect(appBridgeSignatureHolds('wxapp', '1700000000', 'abc', 'wx201410272009395522657a690389285100', sign, merchant.publicKey)).toBe(true)
    expect(appBridgeSignatureHolds('wxapp', '1700000000', 'abc', 'wx-other', sign, merchant.publicKey)).toBe(false)
  })

  it.each([
    { case: 'the platform\'s own signature', serial: 'PUB_KEY_ID_1', skew: 0, key: platform, body, verdict: 'ok' },
    { case: 'a serial the keyring lacks', serial: 'PUB_KEY_ID_2', skew: 0, key: platform, body, verdict: 'serial' },
    { case: 'a notification replayed six minutes later', serial: 'PUB_KEY_ID_1', skew: 360, key: platform, body, verdict: 'stale' },
    { case: 'a stranger\'s signature', serial: 'PUB_KEY_ID_1', skew: 0, key: stranger, body, verdict: 'signature' },
  ])('tells $case apart ($verdict)', ({ serial, skew, key, verdict }) => {
    const headers = signAsPlatform(body, key.privateKey, serial, 1_700_000_000)
    expect(platformSignatureHolds(headers, body, new Map([['PUB_KEY_ID_1', platform.publicKey]]), 1_700_000_000 + skew)).toBe(verdict)
  })

  it('checks each message under the key its serial names, certificates and public keys alike', () => {
    const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
    const certificate = platformCertificate(SERIAL)
    const keyring = platformKeyring(certificate.pem + platform.publicKey.export({ type: 'spki', format: 'pem' }), `${SERIAL},PUB_KEY_ID_1`)
    expect(platformSignatureHolds(signAsPlatform(body, certificate.privateKey, SERIAL, 1_700_000_000), body, keyring, 1_700_000_000)).toBe('ok')
    expect(platformSignatureHolds(signAsPlatform(body, platform.privateKey, 'PUB_KEY_ID_1', 1_700_000_000), body, keyring, 1_700_000_000)).toBe('ok')
    expect(platformSignatureHolds(signAsPlatform(body, platform.privateKey, SERIAL, 1_700_000_000), body, keyring, 1_700_000_000)).toBe('signature')
  })

  it('opens a resource sealed with the API v3 key, and nothing sealed otherwise or changed', () => {
    const sealed = encryptResource('{"trade_state":"SUCCESS"}', API_V3_KEY, 'transaction')
    expect(decryptResource(sealed, API_V3_KEY)).toBe('{"trade_state":"SUCCESS"}')
    expect(decryptResource(sealed, 'ffffffffffffffffffffffffffffffff')).toBeUndefined()
    expect(decryptResource({ ...sealed, associated_data: 'refund' }, API_V3_KEY)).toBeUndefined()
    const flipped = Buffer.from(sealed.ciphertext, 'base64')
    flipped[0]! ^= 1
    expect(decryptResource({ ...sealed, ciphertext: flipped.toString('base64') }, API_V3_KEY)).toBeUndefined()
  })
})

describe('Alipay RSA2', () => {
  it('signs every non-empty parameter but the signature, sorted, raw', () => {
    expect(alipaySignContent({ b: '2', a: '1 2', sign: 'x', sign_type: 'RSA2', empty: '' })).toBe('a=1 2&b=2&sign_type=RSA2')
    expect(alipaySignContent({ b: '2', a: '1', sign: 'x', sign_type: 'RSA2' }, true)).toBe('a=1&b=2')
  })

  it('makes an app payment order string whose signature holds over its decoded parameters', () => {
    const params = alipayCommon('2021000000000001', 'alipay.trade.app.pay', Date.UTC(2026, 0, 1, 4), { out_trade_no: 'VN1', total_amount: '12.50', subject: '苹果 & 梨' }, 'https://shop.test/api/pay/notify/alipay')
    expect(params.timestamp).toBe('2026-01-01 12:00:00')
    const decoded = Object.fromEntries(new URLSearchParams(signedForm(params, merchant.privateKey)))
    expect(decoded.biz_content).toBe(params.biz_content)
    const { sign, ...rest } = decoded
    expect(rsa2Holds(alipaySignContent(rest), sign!, merchant.publicKey)).toBe(true)
    expect(rsa2Holds(alipaySignContent({ ...rest, biz_content: rest.biz_content!.replace('12.50', '0.01') }), sign!, merchant.publicKey)).toBe(false)
  })

  it('reads the signed node of a reply exactly as sent', () => {
    const node = '{"code":"10000","msg":"Success","out_trade_no":"VN1"}'
    const text = `{"alipay_trade_close_response":${node},"sign":"${rsa2Sign(node, platform.privateKey)}"}`
    const read = replyNode(text, 'alipay_trade_close_response')!
    expect(read.content).toBe(node)
    expect(rsa2Holds(read.content, read.sign, platform.publicKey)).toBe(true)
    expect(replyNode('{"error_response":{}}', 'alipay_trade_close_response')).toBeUndefined()
  })
})
