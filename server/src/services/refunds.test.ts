import type { AddressRecord, PaymentReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runRefundCommand } from '../admin/refundCommand.ts'
import { DEMO_PHONE } from '../seed/users.ts'
import { createTestShop } from '../testing.ts'
import { Refusal } from './refusal.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let token: string
let userId: number
let addressId: number
let goodsId: number

beforeAll(async () => {
  shop = await createTestShop()
  token = await shop.tokenFor()
  userId = (await shop.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
  addressId = (await shop.post<AddressRecord[]>(catalogue.AddressApi.addressList.path, { token }, token)).data![0]!.id
  goodsId = (await shop.db.selectFrom('goods').select('id').where('is_sku', '=', 2)
    .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id')).orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => shop.close())

/** A WeChat Pay order of the demo shopper, left unpaid; its payment row. */
async function unpaidOrder() {
  const placed = await shop.post<PaymentReply>(catalogue.GoodsApi.goods.path, { token, type: 2, pay_type: 1, take_time: '1', address_id: addressId, goods_id: goodsId, sku_id: '', num: 1, is_tuan: 2 }, token)
  const order = await shop.db.selectFrom('orders').select(['id', 'order_no']).where('id', '=', placed.data!.order_id).executeTakeFirstOrThrow()
  const payment = await shop.db.selectFrom('payments').selectAll().where('reference', '=', String(order.id)).executeTakeFirstOrThrow()
  return { order, payment }
}

async function notify(payment: { provider: 'wxpay' | 'alipay', out_trade_no: string, amount_cents: number }, transactionId: string) {
  const sent = await shop.services.sandboxPay.notification(payment.provider, { outTradeNo: payment.out_trade_no, amountCents: payment.amount_cents, transactionId })
  return shop.services.payments.receive(payment.provider, new Headers(sent.headers), sent.body)
}

async function admin(...args: string[]) {
  const lines: string[] = []
  const code = await runRefundCommand(args, shop.services.refunds, line => void lines.push(line))
  return { code, lines }
}

describe('money owed back', () => {
  it('receives a payment for a cancelled order, records it once and refunds it through the provider once', async () => {
    const { order, payment } = await unpaidOrder()
    await shop.services.orders.cancel(userId, order.order_no)
    expect(await notify(payment, 'T-late-1')).toBe('owed')
    expect(await notify(payment, 'T-late-1')).toBe('duplicate')
    expect((await shop.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe(7)

    const owed = await shop.services.refunds.owed()
    expect(owed).toEqual([expect.objectContaining({
      provider: 'wxpay',
      out_trade_no: payment.out_trade_no,
      transaction_id: 'T-late-1',
      purpose: 'goods_order',
      reference: String(order.id),
      amount_cents: payment.amount_cents,
      status: 'owed',
      created_at: expect.any(Number),
    })])
    const id = String(owed[0]!.id)
    const listed = await admin('refunds')
    expect(listed.code).toBe(0)
    expect(listed.lines[0]).toMatch(new RegExp(`^refund ${id} .*微信支付 ${payment.out_trade_no}`))

    expect(await admin('refund', id)).toMatchObject({ code: 0 })
    expect(await admin('refund', id)).toEqual({ code: 1, lines: ['该退款已完成'] })
    expect(await admin('refunds')).toEqual({ code: 0, lines: ['没有待退款的款项'] })
    expect(await shop.db.selectFrom('refunds').select(['status', 'settled_by']).where('id', '=', Number(id)).executeTakeFirstOrThrow())
      .toEqual({ status: 'refunded', settled_by: 'admin' })
  })

  it('leaves a refund owed when the provider refuses it, and credits a balance refund with its ledger line', async () => {
    const { payment } = await unpaidOrder()
    // The provider never took this payment: there is nothing it could give back.
    const unpaid = await shop.services.refunds.recordRefundOwed({ provider: 'wxpay', outTradeNo: payment.out_trade_no, transactionId: 'T-never', purpose: 'goods_order', reference: payment.reference, amountCents: payment.amount_cents, reason: '测试' })
    await expect(shop.services.refunds.settleRefund(unpaid)).rejects.toThrow(Refusal)
    expect((await shop.services.refunds.owed()).map(refund => refund.id)).toContain(unpaid)

    const before = await shop.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
    const owed = { userId, provider: 'balance' as const, outTradeNo: 'ORDER-1', purpose: 'goods_order', reference: '1', amountCents: 1234, reason: '后台取消' }
    const id = await shop.services.refunds.recordRefundOwed(owed)
    expect(await shop.services.refunds.recordRefundOwed(owed)).toBe(id)
    await shop.services.refunds.settleRefund(id, 'operator-7')
    await expect(shop.services.refunds.settleRefund(id)).rejects.toThrow('该退款已完成')
    const after = await shop.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
    expect(after.balance_cents - before.balance_cents).toBe(1234)
    expect(await shop.db.selectFrom('balance_ledger').select(['change_cents', 'reason']).where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow())
      .toEqual({ change_cents: 1234, reason: '订单退款' })
  })

  it.each([['refund'], ['refund', 'x'], ['refunds', '1'], ['refund', '1', '2']])('shows the usage for %j', async (...args) => {
    expect((await admin(...args)).code).toBe(2)
  })
})
