/*
 * Starts two servers on one fresh PostgreSQL database and sends them related requests, one after
 * the other or at the same moment, to show that tokens, limits, carts and payments hold across
 * both. `db` is a third connection, for reading what was stored and preparing rows. The tests
 * share the demo user, so they clear that user's rows or compare counts before and after where
 * leftovers would matter. Without a test database URL the whole suite is skipped.
 */
import type { LoginReply, ResponseEnvelope, UserpayReply } from '@velnaro/contract'
import type { ShopServer } from '../../e2e/shopServer.ts'
import type { Db } from './db/database.ts'
import { catalogue } from '@velnaro/contract'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShopServer } from '../../e2e/shopServer.ts'
import { openDatabase } from './db/database.ts'
import { DEMO_PHONE } from './seed/users.ts'
import { freshDatabase, testDatabaseUrl } from './testDatabase.ts'

const url = testDatabaseUrl()
const DEMO_PASSWORD = 'Velnaro2026'
const SEED_GOODS = 160

async function post<T = unknown>(server: ShopServer, endpointPath: string, body: object, token?: string): Promise<ResponseEnvelope<T>> {
  // Leading slashes are dropped so that paths written with or without one give the same address.
  const response = await fetch(`${server.url}/${endpointPath.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: JSON.stringify(body),
  })
  return response.json() as Promise<ResponseEnvelope<T>>
}

function login(server: ShopServer, phone: string, password: string) {
  return post<LoginReply>(server, catalogue.AccountApi.login.path, { phone, password, checked: [1] })
}

describe.skipIf(url === undefined)('two server processes on one PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let appDir: string
  let a: ShopServer
  let b: ShopServer
  let db: Db

  beforeAll(async () => {
    database = await freshDatabase(url!)
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-app-'))
    // The password is set here so that `login` can use it, and one worker each leaves a single
    // serving process behind either address.
    const env = { VELNARO_DATABASE_URL: database.url, VELNARO_APP_DIR: appDir, VELNARO_DEMO_PASSWORD: DEMO_PASSWORD, VELNARO_SEED_GOODS: String(SEED_GOODS), VELNARO_WORKERS: '1' }
    // Both start at once on the empty database: one migrates and seeds, the other waits and finds it done.
    ;[a, b] = await Promise.all([startShopServer(env), startShopServer(env)])
    // Opened after both servers are up, when the tables exist.
    db = openDatabase({ url: database.url, file: '' })
  }, 120_000)

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. Servers and `db` let go of their
    // connections before the drop, because PostgreSQL refuses to drop a database that is in use.
    await Promise.all([a?.stop(), b?.stop()])
    await db?.destroy()
    await database?.drop()
    for (const dir of [appDir, a?.dataDir, b?.dataDir].filter(Boolean))
      fs.rmSync(dir!, { recursive: true, force: true })
  })

  it('seeds the empty database once, though both started at once', async () => {
    const { goods } = await db.selectFrom('goods').select(eb => eb.fn.countAll<number>().as('goods')).executeTakeFirstOrThrow()
    // A second seeding that went through would show here as 320 rows.
    expect(goods).toBe(SEED_GOODS)
    const pages = await Promise.all([a, b].map(server => post(server, catalogue.HomeApi.search.path, { page: 1, keyword: '' })))
    expect(pages[0]).toEqual(pages[1])
  })

  it('takes a token issued by one process on the other', async () => {
    const reply = await login(a, DEMO_PHONE, DEMO_PASSWORD)
    expect(reply.code).toBe(1)
    const token = reply.data!.app_token
    expect(await post(b, catalogue.SearchApi.searchHistory.path, { token }, token)).toMatchObject({ code: 1 })
    // The forged token shows that the other process checks what it is given and does not accept
    // just anything.
    expect(await post(b, catalogue.SearchApi.searchHistory.path, { token: 'forged' }, 'forged')).toMatchObject({ code: 401 })
  })

  it('counts the SMS limit across both', async () => {
    const phone = '13955550001'
    expect(await post(a, catalogue.AccountApi.sendPhone.path, { phone, type: 1 })).toMatchObject({ code: 1 })
    const again = await post(b, catalogue.AccountApi.sendPhone.path, { phone, type: 1 })
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/^发送过于频繁/)
  })

  it('locks a phone out after ten failures made on either process', async () => {
    const phone = '13955550002'
    // The calls alternate, five failures on each process, so a count kept by each one alone would
    // stop at five. The tenth failure still gets the ordinary answer; the lock shows from the next
    // attempt on.
    for (let n = 0; n < 10; n++) {
      const reply = await login(n % 2 === 0 ? a : b, phone, `Wrong${n}pass`)
      expect(reply.msg).not.toMatch(/次数过多/)
    }
    // Both have to refuse, whichever of them saw the last failure.
    for (const server of [a, b])
      expect((await login(server, phone, 'Wrong-again1')).msg).toMatch(/^登录失败次数过多/)
  })

  it('adds up two additions of the same goods to one cart made on the two processes at once', async () => {
    const token = (await login(b, DEMO_PHONE, DEMO_PASSWORD)).data!.app_token
    const goods = await db.selectFrom('goods').select('id').where('is_sku', '=', 2)
      .where(eb => eb.not(eb.exists(eb.selectFrom('flash_goods').select('flash_goods.id').whereRef('flash_goods.goods_id', '=', 'goods.id'))))
      .orderBy('id').executeTakeFirstOrThrow()
    const user = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    // The cart starts empty so that the sum below comes from the two additions alone.
    await db.deleteFrom('cart').where('user_id', '=', user.id).execute()
    const add = (server: ShopServer, num: number) =>
      post<{ num: number }>(server, catalogue.GoodsApi.addcart.path, { token, goods_id: goods.id, sku_id: '', num }, token)
    const replies = await Promise.all([add(a, 3), add(b, 4)])
    expect(replies.map(reply => reply.code), JSON.stringify(replies)).toEqual([1, 1])
    const line = await db.selectFrom('cart').select('num').where('user_id', '=', user.id).where('goods_id', '=', goods.id).execute()
    // 3 + 4 = 7 in a single row. If both had read the empty cart before writing, 3 or 4 would be
    // left, or two rows.
    expect(line).toEqual([{ num: 7 }])
    // The addition that went first may report only its own number; the one that went second has to
    // report the full 7.
    expect(Math.max(...replies.map(reply => reply.data!.num))).toBe(7)
  })

  it('takes one membership payment of ten calls made on the two processes at once', async () => {
    const token = (await login(a, DEMO_PHONE, DEMO_PASSWORD)).data!.app_token
    const replies = await Promise.all(Array.from({ length: 10 }, (_, n) =>
      post<UserpayReply>(n % 2 === 0 ? a : b, catalogue.PayApi.userpay.path, { token, type: 2 }, token)))
    // This is the code inside `data`, not the envelope's: all ten calls are given a cashier to pay
    // at.
    expect(replies.map(reply => reply.data?.code)).toEqual(Array.from({ length: 10 }, () => 1))
    // The shopper pays every cashier they were shown: only the one still open takes money.
    const paid = await Promise.all(replies.map((reply, n) => post(n % 2 === 0 ? b : a, 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo: reply.data!.data })))
    expect(paid.filter(reply => reply.code === 1)).toHaveLength(1)
    const user = await db.selectFrom('users').select(['id', 'level']).where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    expect(user.level).toBe(3)
    const taken = await db.selectFrom('membership_orders').select('amount_cents').where('user_id', '=', user.id).where('status', '=', 'paid').execute()
    // One paid row of 19,900 cents, 199 yuan, so the ten confirmations charged the shopper once.
    expect(taken).toEqual([{ amount_cents: 19_900 }])
  })

  it('takes a top-up sent to both at once with one key once', async () => {
    const token = (await login(a, DEMO_PHONE, DEMO_PASSWORD)).data!.app_token
    const user = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    const before = await db.selectFrom('topup_requests').select('id').where('user_id', '=', user.id).execute()
    // The same key goes to both servers, which marks the two calls as one top-up.
    const request = { token, money: 8.8, request_key: 'c0ffee'.padEnd(32, '0') }
    const replies = await Promise.all([a, b].map(server => post(server, catalogue.PayApi.wxRecharge.path, request, token)))
    // The repeated call is answered as a success as well; only the row count tells that one
    // request was stored.
    expect(replies.map(reply => reply.code), JSON.stringify(replies)).toEqual([1, 1])
    const after = await db.selectFrom('topup_requests').select('id').where('user_id', '=', user.id).execute()
    expect(after.length - before.length).toBe(1)
  })
})
