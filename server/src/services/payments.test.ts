import type { ResponseEnvelope } from '@velnaro/contract'
import type { PaidPayment, PaymentOrder, WxPayAppParams } from './payments.ts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing.ts'
import { createServices } from './index.ts'
import { signFields, verifyFields } from './paySignature.ts'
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

/** The notification a real provider would send for a payment, signed with `key`. */
function notifyFor(payment: { provider: string, out_trade_no: string, prepay_id: string, amount_cents: number }, changes: Record<string, string> = {}, key = shop.settings.payProviderKey) {
  const fields = {
    provider: payment.provider,
    out_trade_no: payment.out_trade_no,
    prepay_id: payment.prepay_id,
    transaction_id: '4200000001',
    total_fee: String(payment.amount_cents),
    trade_status: 'SUCCESS',
    nonce_str: 'n1',
    ...changes,
  }
  return { ...fields, sign: signFields(fields, key) }
}

function aliFields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}

describe('payment orders', () => {
  it('signs WeChat Pay app fields with the merchant key; the cashier reads amount and subject from the record', async () => {
    const params = await wxOrder('12.5')
    const { sign, ...fields } = params
    expect(fields).toMatchObject({ appid: shop.settings.payWxAppId, partnerid: shop.settings.payWxMchId, package: 'Sign=WXPay' })
    expect(verifyFields(fields, sign, shop.settings.payMerchantKey)).toBe(true)
    expect(verifyFields(fields, sign, shop.settings.payProviderKey)).toBe(false)
    expect(await sandbox('prepay', { provider: 'wxpay', orderInfo: params }))
      .toMatchObject({ code: 1, data: { provider: 'wxpay', amount: '12.50', subject: '生鲜订单' } })
  })

  it('writes the Alipay order as signed text whose biz_content carries the amount in yuan', async () => {
    const { ali_pay } = await shop.services.payments.create({ ...order(), provider: 'alipay', amountCents: 1 })
    expect(ali_pay).toMatch(/^app_id=[^&]+&biz_content=[^&]+&.*&sign=[^&]+$/)
    const { sign, ...fields } = aliFields(ali_pay)
    expect(verifyFields(fields, sign ?? '', shop.settings.payMerchantKey)).toBe(true)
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
    const signed = { ...unknown, sign: signFields(unknown, shop.settings.payMerchantKey) }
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

    const replay = notifyFor(paid, { transaction_id: paid.transaction_id! })
    expect(await sandbox('notify', replay)).toMatchObject({ code: 1, data: { result: 'duplicate' } })
    expect(await sandbox('notify', notifyFor(paid, { transaction_id: '4200000099' }))).toMatchObject({ code: 0, msg: '该支付已完成' })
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

  it.each([
    { case: 'signed with the merchant key', forge: (p: Parameters<typeof notifyFor>[0]) => notifyFor(p, {}, shop.settings.payMerchantKey) },
    { case: 'with a tampered amount', forge: (p: Parameters<typeof notifyFor>[0]) => ({ ...notifyFor(p), total_fee: '1' }) },
    { case: 'with a different amount, re-signed', forge: (p: Parameters<typeof notifyFor>[0]) => notifyFor(p, { total_fee: '1' }) },
    { case: 'naming another prepay id', forge: (p: Parameters<typeof notifyFor>[0]) => notifyFor(p, { prepay_id: 'wx-other' }) },
    { case: 'from the other provider', forge: (p: Parameters<typeof notifyFor>[0]) => notifyFor(p, { provider: 'alipay' }) },
    { case: 'not reporting success', forge: (p: Parameters<typeof notifyFor>[0]) => notifyFor(p, { trade_status: 'CLOSED' }) },
  ])('ignores a notify $case', async ({ forge }) => {
    const params = await wxOrder()
    const reply = await sandbox('notify', forge(await row(params.prepayid)))
    expect(reply.code).toBe(0)
    expect(settled).toEqual([])
    expect((await row(params.prepayid)).status).toBe('pending')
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
