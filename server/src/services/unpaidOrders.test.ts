/*
 * Tests the sweep that closes unpaid orders, against a test shop whose time is the variable
 * `clock`. Orders are placed through the API, the clock is moved by assignment, and the effects
 * are read back from the orders, goods and payments tables. The tests share the shop, the clock
 * and the goods, so stock is compared with a reading taken at the start and not with fixed
 * numbers.
 */
import type { AddressRecord, PaymentReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_PHONE } from '../seed/users.ts'
import { createTestShop } from '../testing.ts'

const MINUTE = 60_000
const UNPAID_MS = 30 * MINUTE
const START = Date.UTC(2030, 0, 10, 4, 0, 0)
let clock = START

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let token: string
let addressId: number
let goodsId: number

beforeAll(async () => {
  // The shop is given a function, not a value, so a later assignment to `clock` changes the time
  // it sees.
  shop = await createTestShop({}, { now: () => clock })
  token = await shop.tokenFor()
  addressId = (await shop.post<AddressRecord[]>(catalogue.AddressApi.addressList.path, { token }, token)).data![0]!.id
  // Ordered by id so that the same goods are picked for a given seed; goods in flash_goods are
  // left out.
  goodsId = (await shop.db.selectFrom('goods').select('id').where('is_sku', '=', 2)
    .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id')).orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => shop.close())

const goodsRow = () => shop.db.selectFrom('goods').select(['stock', 'buy_num']).where('id', '=', goodsId).executeTakeFirstOrThrow()
const orderRow = (id: number) => shop.db.selectFrom('orders').select(['status', 'cancelled_at', 'created_at']).where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Each order takes two pieces, so each moves stock and buy_num by 2.
 */
async function place(payType: 1 | 2 | 3) {
  const reply = await shop.post<PaymentReply>(catalogue.GoodsApi.goods.path, { token, type: 2, pay_type: payType, take_time: '1', address_id: addressId, goods_id: goodsId, sku_id: '', num: 2, is_tuan: 2 }, token)
  expect(reply.code).toBe(1)
  return reply.data!.order_id
}

describe('unpaid orders', () => {
  it('closes an unpaid order once it is due: stock and buy count back, its payment closed here and at the provider', async () => {
    const closeAtProvider = vi.spyOn(shop.services.payGateway, 'close')
    const shelf = await goodsRow()
    const unpaid = await place(1)
    const paid = await place(2)
    expect(await goodsRow()).toEqual({ stock: shelf.stock - 4, buy_num: shelf.buy_num + 4 })

    // The limit is inclusive: at 29:59.999 nothing is closed, at 30:00.000 the order is due.
    clock = START + UNPAID_MS - 1
    expect(await shop.services.orders.closeUnpaid(UNPAID_MS)).toBe(0)
    clock = START + UNPAID_MS
    // Sweeps of several processes at once close it once.
    const sweeps = await Promise.all([1, 2, 3].map(() => shop.services.orders.closeUnpaid(UNPAID_MS)))
    // Each sweep returns how many orders it closed, so the three results must be one 1 and two 0s.
    expect(sweeps.reduce((sum, closed) => sum + closed)).toBe(1)

    expect(await orderRow(unpaid)).toMatchObject({ status: 7, cancelled_at: clock })
    // The order placed with pay type 2 already has status 2, so the sweep passes it over and just
    // two of the four pieces return to stock.
    expect((await orderRow(paid)).status).toBe(2)
    expect(await goodsRow()).toEqual({ stock: shelf.stock - 2, buy_num: shelf.buy_num + 2 })
    const payment = await shop.db.selectFrom('payments').selectAll().where('reference', '=', String(unpaid)).executeTakeFirstOrThrow()
    expect(payment.status).toBe('closed')
    expect(closeAtProvider).toHaveBeenCalledWith({ provider: 'wxpay', outTradeNo: payment.out_trade_no })

    // Paid at the provider all the same: received, and owed back.
    const sent = await shop.services.sandboxPay.notification('wxpay', { outTradeNo: payment.out_trade_no, amountCents: payment.amount_cents, transactionId: 'T-after-sweep' })
    // A late payment does not reopen the order: its stock has already been given back.
    expect(await shop.services.payments.receive('wxpay', new Headers(sent.headers), sent.body)).toBe('owed')
    expect((await orderRow(unpaid)).status).toBe(7)
  })

  it('keeps the demo\'s seeded unpaid orders payable, rolled forward by whole days', async () => {
    const demo = await shop.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    const seeded = await shop.db.selectFrom('orders').select(['id', 'created_at']).where('user_id', '=', demo.id).where('demo', '=', 1).where('status', '=', 1).execute()
    expect(seeded).toHaveLength(2)
    // Three days on, these orders are far past the 30 minutes, yet must stay at status 1. Their
    // creation time moves by a multiple of 24 hours, which keeps the time of day and leaves them
    // less than a day old.
    clock = START + 3 * 24 * 60 * MINUTE
    await shop.services.orders.closeUnpaid(UNPAID_MS)
    for (const order of seeded) {
      const now = await orderRow(order.id)
      expect(now.status).toBe(1)
      expect((now.created_at - order.created_at) % (24 * 60 * MINUTE)).toBe(0)
      expect(clock - now.created_at).toBeLessThan(24 * 60 * MINUTE)
    }
  })
})
