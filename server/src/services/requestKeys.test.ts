import type { AddressRecord, PaymentReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestShop } from '../testing.ts'
import { hashPassword } from './passwords.ts'
import { CHANGED, RequestKeys, STILL_RUNNING } from './requestKeys.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let goodsId = 0
let goodsCents = 0
let phones = 13600000000
let keys = 0

const { goods } = catalogue.GoodsApi
const { addwithdraw } = catalogue.UserApi
const { wxRecharge, userpay } = catalogue.PayApi

const key = () => (++keys).toString(16).padStart(32, 'a')

beforeAll(async () => {
  shop = await createTestShop()
  const plain = await shop.db.selectFrom('goods').select(['id', 'money_cents'])
    .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id'))
    .where('id', 'not in', shop.db.selectFrom('group_goods').select('goods_id'))
    .where('is_sku', '=', 2).orderBy('id').executeTakeFirstOrThrow()
  goodsId = plain.id
  goodsCents = plain.money_cents
})
afterAll(() => shop.close())

/** A fresh shopper with a balance, a password, a default address and an uploaded payment code. */
async function shopper(balanceCents = 100_000) {
  const phone = String(++phones)
  const user = await shop.db.insertInto('users')
    .values({ phone, password_hash: await hashPassword('Secret123'), nickname: '', headimg: '', balance_cents: balanceCents })
    .returning('id').executeTakeFirstOrThrow()
  const token = await shop.services.tokens.issue(user.id)
  const address = await shop.post<AddressRecord>(catalogue.AddressApi.addAddress.path, {
    token, name: '王五', phone: '13912345678', province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 1, longitude: 121.43, latitude: 31.19,
  }, token)
  const upload = `${phone.padStart(32, 'b')}.png`
  await shop.db.insertInto('uploads').values({ name: upload, user_id: user.id, mime: 'image/png', bytes: 1 }).execute()
  const send = <T = unknown>(path: string, fields: Record<string, unknown>) => shop.post<T>(path, { token, ...fields }, token)
  const requests: Record<string, Record<string, unknown>> = {
    [goods.path]: { type: 2, pay_type: 2, take_time: '3', address_id: address.data!.id, goods_id: goodsId, sku_id: '', num: 1, is_tuan: 2 },
    [wxRecharge.path]: { money: 12.5 },
    [addwithdraw.path]: { type: 2, money: '3.00', imgurl: `http://shop.test/uploads/${upload}`, password: 'Secret123' },
    [userpay.path]: { type: 1 },
  }
  return { id: user.id, send, requests }
}

async function effects(userId: number) {
  const count = async (table: 'orders' | 'topup_requests' | 'withdrawal_requests' | 'membership_orders') =>
    (await shop.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n
  const { balance_cents } = await shop.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  return { orders: Number(await count('orders')), topups: Number(await count('topup_requests')), withdrawals: Number(await count('withdrawal_requests')), memberships: Number(await count('membership_orders')), balance_cents }
}

describe('a repeated request', () => {
  it.each([goods.path, wxRecharge.path, addwithdraw.path, userpay.path])('to %s, sent again with its key, takes effect once and gets the first reply', async (path) => {
    const me = await shopper()
    const request_key = key()
    const first = await me.send(path, { ...me.requests[path], request_key })
    expect(first.code, first.msg).toBe(1)
    const after = await effects(me.id)
    const again = await me.send(path, { ...me.requests[path], request_key })
    expect(again).toEqual(first)
    expect(await effects(me.id)).toEqual(after)
    // A new key is a new request.
    expect((await me.send(path, { ...me.requests[path], request_key: key() })).code).toBe(1)
    expect(await effects(me.id)).not.toEqual(after)
  })

  it('sent at once, twice, charges once and both get the one reply', async () => {
    const me = await shopper()
    const request = { ...me.requests[goods.path], request_key: key() }
    const replies = await Promise.all([me.send<PaymentReply>(goods.path, request), me.send<PaymentReply>(goods.path, request)])
    expect(replies[0]).toMatchObject({ code: 1 })
    expect(replies[1]).toEqual(replies[0])
    expect(await effects(me.id)).toMatchObject({ orders: 1, balance_cents: 100_000 - goodsCents })
  })

  it('with other fields, or to another endpoint, is refused and changes nothing', async () => {
    const me = await shopper()
    const request_key = key()
    await me.send(goods.path, { ...me.requests[goods.path], request_key })
    const after = await effects(me.id)
    for (const [path, fields] of [[goods.path, { ...me.requests[goods.path], num: 2 }], [wxRecharge.path, me.requests[wxRecharge.path]]] as const)
      expect(await me.send(path, { ...fields, request_key })).toMatchObject({ code: 0, msg: CHANGED })
    expect(await effects(me.id)).toEqual(after)
  })

  it('after a refusal runs again, so that the shopper can mend the cause', async () => {
    const me = await shopper(0)
    const request = { ...me.requests[goods.path], request_key: key() }
    expect(await me.send(goods.path, request)).toMatchObject({ code: 0, msg: '余额不足' })
    await shop.db.updateTable('users').set({ balance_cents: goodsCents }).where('id', '=', me.id).execute()
    expect(await me.send(goods.path, request)).toMatchObject({ code: 1 })
    expect(await effects(me.id)).toMatchObject({ orders: 1, balance_cents: 0 })
  })

  it('is one shopper\'s: the same key of another shopper is a request of its own', async () => {
    const [me, other] = [await shopper(), await shopper()]
    const request_key = key()
    await me.send(wxRecharge.path, { ...me.requests[wxRecharge.path], request_key })
    expect(await other.send(wxRecharge.path, { ...other.requests[wxRecharge.path], request_key })).toMatchObject({ code: 1 })
    expect(await effects(other.id)).toMatchObject({ topups: 1 })
  })

  it.each([['', 'an empty key'], ['short', 'a short key'], [12, 'a number']])('with %j (%s) is refused before it runs', async (request_key: unknown, _case: string) => {
    const me = await shopper()
    expect(await me.send(wxRecharge.path, { ...me.requests[wxRecharge.path], request_key })).toMatchObject({ code: 0 })
    expect(await effects(me.id)).toMatchObject({ topups: 0 })
  })
})

describe('request keys over time', () => {
  it('answer a repeat for a day, then run it as new; a repeat waiting too long is told to wait', async () => {
    const { id: userId } = await shopper()
    let clock = 1_000_000
    const keysAt = new RequestKeys(shop.db, () => clock, 120)
    let runs = 0
    const call = { userId, key: key(), endpoint: 'PayApi.wxRecharge', fields: { money: 1 } }
    const run = async () => ++runs
    expect(await keysAt.once(call, run)).toBe(1)
    clock += 24 * 3600 * 1000 - 1
    expect(await keysAt.once(call, run)).toBe(1)
    clock += 1
    expect(await keysAt.once(call, run)).toBe(2)
  })

  it('are swept once past their day, every shopper\'s, and kept before', async () => {
    const [me, other] = [await shopper(), await shopper()]
    let clock = 5_000_000
    const keysAt = new RequestKeys(shop.db, () => clock)
    const kept = async () => (await shop.db.selectFrom('request_keys').select('user_id').where('user_id', 'in', [me.id, other.id]).execute()).length
    for (const userId of [me.id, other.id])
      await keysAt.once({ userId, key: key(), endpoint: 'PayApi.wxRecharge', fields: { money: 1 } }, async () => 1)
    clock += 24 * 3600 * 1000 - 1
    await keysAt.sweep()
    expect(await kept()).toBe(2)
    clock += 1
    await keysAt.sweep()
    expect(await kept()).toBe(0)
  })

  it('make a repeat wait for the first and take its reply, or past the wait be told it is still running', async () => {
    const { id: userId } = await shopper()
    const keysAt = new RequestKeys(shop.db, () => Date.now(), 300)
    let finish: ((value: number) => void) | undefined
    // The first holds the key once its work has begun; only then is the repeat sent.
    const begun = () => vi.waitFor(() => expect(finish).toBeDefined())
    const running = () => new Promise<number>((resolve) => {
      finish = resolve
    })
    const call = { userId, key: key(), endpoint: 'PayApi.wxRecharge', fields: { money: 1 } }
    const first = keysAt.once(call, running)
    await begun()
    const waited = keysAt.once(call, async () => 0)
    await new Promise(resolve => setTimeout(resolve, 100))
    finish!(7)
    expect([await first, await waited]).toEqual([7, 7])

    finish = undefined
    const stuck = { ...call, key: key() }
    const held = keysAt.once(stuck, running)
    await begun()
    await expect(keysAt.once(stuck, async () => 0)).rejects.toThrow(STILL_RUNNING)
    finish!(8)
    expect(await held).toBe(8)
  })
})
