import type { ResponseEnvelope } from '@velnaro/contract'
import type { PaidPayment, PaymentOrder, WxPayAppParams } from './payments.ts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { alipaySignContent, rsa2Holds } from '../providers/alipayProtocol.ts'
import { sandboxKeys } from '../providers/payKeys.ts'
import { appBridgeSignature, appBridgeSignatureHolds } from '../providers/wxpayProtocol.ts'
import { createTestShop } from '../testing.ts'
import { createServices } from './index.ts'
import { Refusal } from './refusal.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let settled: PaidPayment[]
let reference = 0

beforeAll(async () => {
  shop = await createTestShop()
  shop.services.payments.onPaid('order', async (payment) => {
    settled.push(payment)
  })
  // Writes inside the settling transaction, then refuses: nothing of it may stay.
  shop.services.payments.onPaid('cancelled', async (_payment, db) => {
    await db.insertInto('uploads').values({ name: 'written-by-handler', user_id: 1, mime: 'image/png', bytes: 1 }).execute()
    throw new Refusal('订单已取消')
  })
})
afterAll(() => shop.close())
beforeEach(() => {
  settled = []
})

async function sandbox<T = unknown>(path: string, body: unknown): Promise<ResponseEnvelope<T>> {
  const response = await shop.app.request(`http://shop.test/sandbox/pay/${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return response.json() as Promise<ResponseEnvelope<T>>
}

/** What every order names besides provider and amount; a fresh reference unless one is given. */
function order(ref = `R${++reference}`) {
  return { purpose: 'order', reference: ref, subject: '生鲜订单' }
}

function wxOrder(amount = '12.50') {
  return shop.services.payments.create({ ...order(), provider: 'wxpay', amount })
}

async function row(prepayId: string) {
  return shop.db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirstOrThrow()
}

function keys() {
  return sandboxKeys(shop.db, { wxAppId: shop.settings.payWxAppId, wxMchId: shop.settings.payWxMchId, alipayAppId: shop.settings.payAlipayAppId })
}

function aliFields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}

describe('payment orders', () => {
  it('signs WeChat Pay app fields with the merchant key; the cashier reads amount and subject from the record', async () => {
    const params = await wxOrder('12.5')
    const { sign, ...fields } = params
    expect(fields).toMatchObject({ appid: shop.settings.payWxAppId, partnerid: shop.settings.payWxMchId, package: 'Sign=WXPay' })
    const { simulator } = await keys()
    expect(appBridgeSignatureHolds(fields.appid, fields.timestamp, fields.noncestr, fields.prepayid, sign, simulator.wxMerchantPublic)).toBe(true)
    expect(appBridgeSignatureHolds(fields.appid, fields.timestamp, fields.noncestr, `${fields.prepayid}0`, sign, simulator.wxMerchantPublic)).toBe(false)
    expect(await sandbox('prepay', { provider: 'wxpay', orderInfo: params }))
      .toMatchObject({ code: 1, data: { provider: 'wxpay', amount: '12.50', subject: '生鲜订单' } })
  })

  it('writes the Alipay order as signed text whose biz_content carries the amount in yuan', async () => {
    const { ali_pay } = await shop.services.payments.create({ ...order(), provider: 'alipay', amountCents: 1 })
    expect(ali_pay).toMatch(/^app_id=[^&]+&biz_content=[^&]+&.*&sign=[^&]+&sign_type=RSA2&/)
    const { sign, ...fields } = aliFields(ali_pay)
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: expect.stringMatching(/\/api\/pay\/notify\/alipay$/) })
    expect(rsa2Holds(alipaySignContent(fields), sign ?? '', (await keys()).simulator.alipayAppPublic)).toBe(true)
    expect(JSON.parse(fields.biz_content ?? '')).toMatchObject({ total_amount: '0.01', subject: '生鲜订单' })
    expect(await sandbox('prepay', { provider: 'alipay', orderInfo: ali_pay })).toMatchObject({ code: 1, data: { amount: '0.01' } })
  })

  it('gives the JSAPI form of WeChat Pay when asked, and the cashier accepts it', async () => {
    const params = await shop.services.payments.create({ ...order(), provider: 'wxpay', form: 'jsapi', amount: '12.50' })
    expect(Object.keys(params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(params.package).toMatch(/^prepay_id=wx/)
    expect(await sandbox('confirm', { provider: 'wxpay', orderInfo: params })).toMatchObject({ code: 1 })
    expect(settled).toHaveLength(1)
  })

  it.each([
    { amount: { amount: '12' }, cents: 1200 },
    { amount: { amount: '0.5' }, cents: 50 },
    { amount: { amount: '0.05' }, cents: 5 },
    { amount: { amountCents: 199 }, cents: 199 },
  ])('keeps $amount as $cents cents', async ({ amount, cents }) => {
    const params = await shop.services.payments.create({ ...order(), provider: 'wxpay', ...amount } as PaymentOrder) as WxPayAppParams
    expect((await row(params.prepayid)).amount_cents).toBe(cents)
  })

  it.each([
    { amount: '0' },
    { amount: '-1' },
    { amount: '1.234' },
    { amount: '1e3' },
    { amount: '' },
    { amountCents: 0 },
    { amountCents: 1.5 },
    { amountCents: -100 },
  ])('refuses the amount %o', async (amount) => {
    await expect(shop.services.payments.create({ ...order(), provider: 'wxpay', ...amount } as PaymentOrder)).rejects.toThrow('支付金额有误')
  })

  it('takes no payment for a purpose that nothing settles', async () => {
    await expect(shop.services.payments.create({ ...order(), purpose: 'unknown', provider: 'wxpay', amount: '1.00' })).rejects.toThrow('no handler')
  })
})

describe('the cashier refuses payment orders the merchant did not sign', () => {
  it.each([
    { case: 'a prepay id swapped for another real one', change: (p: WxPayAppParams, other: WxPayAppParams) => ({ ...p, prepayid: other.prepayid }) },
    { case: 'another app id', change: (p: WxPayAppParams) => ({ ...p, appid: 'wx0000000000000000' }) },
    { case: 'a made-up signature', change: (p: WxPayAppParams) => ({ ...p, sign: 'A'.repeat(64) }) },
    { case: 'no signature', change: ({ sign: _sign, ...p }: WxPayAppParams) => p },
  ])('WeChat Pay with $case', async ({ change }) => {
    const params = await wxOrder()
    const other = await wxOrder('0.01')
    const forged = change(params, other)
    expect(await sandbox('prepay', { provider: 'wxpay', orderInfo: forged })).toMatchObject({ code: 0 })
    expect(await sandbox('confirm', { provider: 'wxpay', orderInfo: forged })).toMatchObject({ code: 0 })
    expect(settled).toEqual([])
    expect((await row(other.prepayid)).status).toBe('pending')
  })

  it.each([
    { case: 'a lowered amount', change: (f: Record<string, string>) => ({ ...f, biz_content: f.biz_content!.replace('"12.50"', '"0.01"') }) },
    { case: 'no signature', change: ({ sign: _sign, ...f }: Record<string, string>) => f },
  ])('Alipay with $case', async ({ change }) => {
    const { ali_pay } = await shop.services.payments.create({ ...order(), provider: 'alipay', amount: '12.50' })
    const forged = new URLSearchParams(change(aliFields(ali_pay))).toString()
    expect(await sandbox('confirm', { provider: 'alipay', orderInfo: forged })).toMatchObject({ code: 0, msg: '支付参数签名无效' })
    expect(settled).toEqual([])
  })

  it('refuses WeChat Pay fields handed over as Alipay and malformed requests', async () => {
    const params = await wxOrder()
    expect(await sandbox('prepay', { provider: 'alipay', orderInfo: params })).toMatchObject({ code: 0 })
    expect(await sandbox('prepay', { provider: 'unionpay', orderInfo: params })).toMatchObject({ code: 0, msg: '支付参数有误' })
  })

  it('refuses an expired prepay and an unknown one, however well signed', async () => {
    const params = await wxOrder()
    await shop.db.updateTable('payments').set({ expires_at: Date.now() - 1 }).where('prepay_id', '=', params.prepayid).execute()
    expect(await sandbox('prepay', { provider: 'wxpay', orderInfo: params })).toMatchObject({ code: 0, msg: '支付已超时，请重新下单' })
    expect(await sandbox('confirm', { provider: 'wxpay', orderInfo: params })).toMatchObject({ code: 0 })

    const unknown = { ...params, prepayid: 'wx20260101000000ffffffffffffffffffff' }
    const signed = { ...unknown, sign: appBridgeSignature(unknown.appid, unknown.timestamp, unknown.noncestr, unknown.prepayid, (await keys()).wxpay.privateKey) }
    expect(await sandbox('prepay', { provider: 'wxpay', orderInfo: signed })).toMatchObject({ code: 0, msg: '支付订单不存在' })
    expect(settled).toEqual([])
  })
})

describe('settlement', () => {
  it('settles a confirmed payment exactly once; a replayed notify and a second confirm change nothing', async () => {
    const params = await wxOrder()
    expect(await sandbox('confirm', { provider: 'wxpay', orderInfo: params })).toMatchObject({ code: 1, msg: '支付成功' })
    const paid = await row(params.prepayid)
    expect(paid).toMatchObject({ status: 'paid', amount_cents: 1250 })
    expect(settled).toEqual([expect.objectContaining({ purpose: 'order', reference: paid.reference, amountCents: 1250, transactionId: paid.transaction_id })])

    // The provider sends a notification again until it is answered: a repeat is answered, and changes nothing.
    expect(await shop.notifyPaid(paid)).toEqual({ status: 200, text: '' })
    expect(await shop.notifyPaid({ ...paid, transaction_id: '4200000099' })).toMatchObject({ status: 400, text: expect.stringContaining('该支付已完成') })
    expect(await sandbox('confirm', { provider: 'wxpay', orderInfo: params })).toMatchObject({ code: 0, msg: '该订单已支付' })
    expect(settled).toHaveLength(1)
    expect(await row(params.prepayid)).toEqual(paid)
  })

  it('settles once when two confirms race', async () => {
    const params = await wxOrder()
    const replies = await Promise.all([1, 2].map(() => sandbox('confirm', { provider: 'wxpay', orderInfo: params })))
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(settled).toHaveLength(1)
  })

  type Sent = { headers: Record<string, string>, body: string }
  type Changes = Record<string, unknown>
  it.each([
    { case: 'whose body was changed after signing', changes: {} as Changes, alter: (sent: Sent) => ({ ...sent, body: sent.body.replace('"summary":"支付成功"', '"summary":"x"') }), says: '支付通知签名无效' },
    { case: 'signed by another key', changes: {} as Changes, alter: (sent: Sent) => ({ ...sent, headers: { ...sent.headers, 'wechatpay-signature': sent.headers['wechatpay-signature']!.replace(/^./, c => c === 'A' ? 'B' : 'A') } }), says: '支付通知签名无效' },
    { case: 'replayed after five minutes', changes: {} as Changes, alter: (sent: Sent) => ({ ...sent, headers: { ...sent.headers, 'wechatpay-timestamp': String(Math.floor(Date.now() / 1000) - 400) } }), says: '支付通知' },
    { case: 'with another amount', changes: { amount: { total: 1 } } as Changes, alter: (sent: Sent) => sent, says: '支付金额不符' },
    { case: 'for another app', changes: { appid: 'wx-other' } as Changes, alter: (sent: Sent) => sent, says: '支付通知商户不符' },
    { case: 'for another merchant', changes: { mchid: '1230000109' } as Changes, alter: (sent: Sent) => sent, says: '支付通知商户不符' },
    { case: 'not reporting success', changes: { trade_state: 'CLOSED' } as Changes, alter: (sent: Sent) => sent, says: '支付通知格式有误' },
  ])('refuses a WeChat Pay notification $case', async ({ changes, alter, says }) => {
    const params = await wxOrder()
    const reply = await shop.notifyPaid(await row(params.prepayid), changes, alter)
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.text)).toMatchObject({ code: 'FAIL', message: expect.stringContaining(says) })
    expect(settled).toEqual([])
    expect((await row(params.prepayid)).status).toBe('pending')
  })

  it.each([
    { case: 'with a tampered amount', changes: {} as Changes, alter: (sent: Sent) => ({ ...sent, body: sent.body.replace(/total_amount=[^&]+/, 'total_amount=0.01') }) },
    { case: 'with another amount, signed', changes: { total_amount: '0.01' } as Changes, alter: (sent: Sent) => sent },
    { case: 'for another app', changes: { app_id: '2021009999999999' } as Changes, alter: (sent: Sent) => sent },
    { case: 'of a trade still waiting', changes: { trade_status: 'WAIT_BUYER_PAY' } as Changes, alter: (sent: Sent) => sent },
  ])('refuses an Alipay notification $case, answering "failure"', async ({ changes, alter }) => {
    const { ali_pay } = await shop.services.payments.create({ ...order(), provider: 'alipay', amount: '12.50' })
    const payment = await shop.db.selectFrom('payments').selectAll().where('out_trade_no', '=', JSON.parse(aliFields(ali_pay).biz_content!).out_trade_no).executeTakeFirstOrThrow()
    expect(await shop.notifyPaid(payment, changes, alter)).toEqual({ status: 200, text: 'failure' })
    expect(settled).toEqual([])
    expect(await shop.notifyPaid(payment)).toEqual({ status: 200, text: 'success' })
    expect(settled).toHaveLength(1)
  })

  it('rolls the payment back with the handler when the handler refuses', async () => {
    const params = await shop.services.payments.create({ ...order(), purpose: 'cancelled', provider: 'wxpay', amount: '12.50' })
    expect(await sandbox('confirm', { provider: 'wxpay', orderInfo: params })).toMatchObject({ code: 0, msg: '订单已取消' })
    expect((await row(params.prepayid)).status).toBe('pending')
    expect(await shop.db.selectFrom('uploads').select('name').where('name', '=', 'written-by-handler').executeTakeFirst()).toBeUndefined()
  })

  it('closes the older payment of a reference when a newer one is made, and refuses a new one once paid', async () => {
    const first = await shop.services.payments.create({ ...order('ORDER-7'), provider: 'wxpay', amount: '12.50' })
    const second = await shop.services.payments.create({ ...order('ORDER-7'), provider: 'alipay', amount: '12.50' })
    expect(await sandbox('confirm', { provider: 'wxpay', orderInfo: first })).toMatchObject({ code: 0, msg: '支付订单已关闭' })
    expect(await sandbox('confirm', { provider: 'alipay', orderInfo: second.ali_pay })).toMatchObject({ code: 1 })
    expect(settled.map(payment => payment.reference)).toEqual(['ORDER-7'])
    await expect(shop.services.payments.create({ ...order('ORDER-7'), provider: 'wxpay', amount: '12.50' })).rejects.toThrow('该订单已支付')
  })

  it('leaves one payable payment of a reference made several times at once', async () => {
    await Promise.all(Array.from({ length: 8 }, () => shop.services.payments.create({ ...order('ORDER-9'), provider: 'wxpay', amount: '12.50' })))
    const rows = await shop.db.selectFrom('payments').select('status').where('reference', '=', 'ORDER-9').execute()
    expect(rows.filter(payment => payment.status === 'pending')).toHaveLength(1)
    expect(rows).toHaveLength(8)
  })

  it('cannot be paid once its purpose closes it', async () => {
    const params = await shop.services.payments.create({ ...order('ORDER-8'), provider: 'wxpay', amount: '12.50' })
    await shop.services.payments.close('order', 'ORDER-8')
    expect(await sandbox('prepay', { provider: 'wxpay', orderInfo: params })).toMatchObject({ code: 0, msg: '支付订单已关闭' })
  })
})

describe('the clock', () => {
  it('dates payments and their expiry by the clock the services are given, on both sides', async () => {
    let clock = Date.UTC(2027, 0, 1)
    const services = createServices(shop.db, shop.settings, () => clock)
    services.payments.onPaid('clocked', async () => {})
    const params = await services.payments.create({ purpose: 'clocked', reference: 'C1', subject: '生鲜订单', provider: 'wxpay', amountCents: 100 })
    expect(await row(params.prepayid)).toMatchObject({ created_at: clock, expires_at: clock + 2 * 60 * 60 * 1000 })
    expect(params.timestamp).toBe(String(clock / 1000))
    clock += 2 * 60 * 60 * 1000
    await expect(services.sandboxPay.confirm('wxpay', params)).rejects.toThrow('支付已超时，请重新下单')
  })
})
