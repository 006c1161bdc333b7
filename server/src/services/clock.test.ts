import type { AddressRecord, PaymentReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing.ts'
import { hashPassword } from './passwords.ts'

const CLOCK = Date.UTC(2030, 5, 1, 2, 0, 0)
const { GoodsApi, UserApi, MyOrderApi, AddressApi, PayApi } = catalogue

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop

beforeAll(async () => {
  shop = await createTestShop({}, { now: () => CLOCK })
})
afterAll(() => shop.close())

describe('the shop\'s clock', () => {
  it('stamps what a shopper places, pays, cancels, tops up, withdraws and subscribes with the injected clock only', async () => {
    const user = await shop.db.insertInto('users')
      .values({ phone: '13955550001', password_hash: await hashPassword('Right-pass1'), nickname: '', headimg: '', balance_cents: 100000 })
      .returning('id').executeTakeFirstOrThrow()
    const token = await shop.services.tokens.issue(user.id)
    const address = await shop.post<AddressRecord>(AddressApi.addAddress.path, {
      token, name: '王五', phone: '13912345678', province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 1, longitude: 121.43, latitude: 31.19,
    }, token)
    const goods = await shop.db.selectFrom('goods').select('id').where('is_sku', '=', 2)
      .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id')).orderBy('id').executeTakeFirstOrThrow()
    const place = (payType: number) => shop.post<PaymentReply>(GoodsApi.goods.path, { token, type: 2, pay_type: payType, take_time: '1', address_id: address.data!.id, goods_id: goods.id, sku_id: '', num: 1, is_tuan: 2 }, token)

    expect((await place(2)).code).toBe(1)
    const cancelled = (await place(1)).data!
    expect((await shop.post(UserApi.cancelOrder.path, { token, order_num: cancelled.order_no }, token)).code).toBe(1)
    const later = (await place(3)).data!
    expect((await shop.post(MyOrderApi.myorder.path, { token, id: later.order_id, pay_type: 2 }, token)).code).toBe(1)
    expect((await shop.post(PayApi.wxRecharge.path, { token, money: 10 }, token)).code).toBe(1)
    expect((await shop.post(PayApi.userpay.path, { token, type: 1 }, token)).code).toBe(1)
    const upload = 'a'.repeat(32)
    await shop.db.insertInto('uploads').values({ name: `${upload}.png`, user_id: user.id, mime: 'image/png', bytes: 1 }).execute()
    expect(await shop.post(UserApi.addwithdraw.path, { token, type: 1, money: '5.00', imgurl: `/uploads/${upload}.png`, password: 'Right-pass1' }, token)).toMatchObject({ code: 1 })

    const times = [
      ...(await shop.db.selectFrom('orders').select(['created_at', 'paid_at', 'cancelled_at']).where('user_id', '=', user.id).execute())
        .flatMap(row => [row.created_at, row.paid_at, row.cancelled_at]),
      ...(await shop.db.selectFrom('balance_ledger').select('created_at').where('user_id', '=', user.id).execute()).map(row => row.created_at),
      ...(await shop.db.selectFrom('topup_requests').select('created_at').where('user_id', '=', user.id).execute()).map(row => row.created_at),
      ...(await shop.db.selectFrom('withdrawal_requests').select('created_at').where('user_id', '=', user.id).execute()).map(row => row.created_at),
      ...(await shop.db.selectFrom('membership_orders').select('created_at').where('user_id', '=', user.id).execute()).map(row => row.created_at),
      ...(await shop.db.selectFrom('addresses').select('created_at').where('user_id', '=', user.id).execute()).map(row => row.created_at),
    ].filter(time => time !== null)
    // Three orders (created, two paid, one cancelled), two balance payments and a withdrawal, and one of each request.
    expect(times).toHaveLength(3 + 2 + 1 + 3 + 1 + 1 + 1 + 1)
    expect(new Set(times)).toEqual(new Set([CLOCK]))
  })
})
