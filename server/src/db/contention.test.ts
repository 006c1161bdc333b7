/*
 * Makes transactions on separate connections block one another on purpose and checks how the wait
 * ends: a deadlock is run again until both commit, and a lock held too long gives a busy error, or
 * a plain busy reply when it is met over HTTP. Promises fix the order of events instead of sleeps:
 * a meeting shows that a lock is taken, and a second promise keeps its holder's transaction open
 * until the test lets go. Everything here needs PostgreSQL and is skipped without a test URL.
 */
import type { AddressRecord } from '@velnaro/contract'
import type { Db } from './database.ts'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_BUSY } from '../http/envelope.ts'
import { holdLock } from '../services/lock.ts'
import { inTransaction } from '../services/transaction.ts'
import { freshDatabase, testDatabaseUrl } from '../testDatabase.ts'
import { createTestShop } from '../testing.ts'
import { isDatabaseBusy, openDatabase } from './database.ts'
import { migrate } from './migrate.ts'

const url = testDatabaseUrl()

/** Resolves once `count` callers have arrived: each transaction takes its first row, then waits for the other. */
function meeting(count: number) {
  let arrived = 0
  let open = () => {}
  const all = new Promise<void>(resolve => (open = resolve))
  return async () => {
    // Later arrivals pass straight through, since the promise stays resolved; a transaction that
    // is run again relies on this.
    if (++arrived >= count)
      open()
    await all
  }
}

describe.skipIf(url === undefined)('two server processes contending on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let one: Db
  let other: Db

  beforeAll(async () => {
    database = await freshDatabase(url!)
    one = openDatabase({ url: database.url, file: '', lockTimeoutMs: 300 })
    other = openDatabase({ url: database.url, file: '', lockTimeoutMs: 300 })
    await migrate(one)
  })
  afterAll(async () => {
    // Optional calls, because a beforeAll that failed part-way leaves some of these unset.
    await one?.destroy()
    await other?.destroy()
    await database?.drop()
  })

  it('runs a transaction given up as a deadlock again, so that both commit', async () => {
    // Without a lock time-out, so that the database's deadlock check is what ends the wait.
    const patient = [openDatabase({ url: database.url, file: '', lockTimeoutMs: 60_000 }), openDatabase({ url: database.url, file: '', lockTimeoutMs: 60_000 })] as const
    try {
      const bothHoldOne = meeting(2)
      let runs = 0
      // The two calls take the same locks in opposite order: one holds a and wants b, the other
      // holds b and wants a. Meeting between the two steps makes sure that each has its first lock
      // before asking for its second, so the deadlock happens every time.
      const crossing = (db: Db, first: string, second: string) => inTransaction(db, async (trx) => {
        runs++
        await holdLock(trx, first, 1)
        await bothHoldOne()
        await holdLock(trx, second, 2)
      })
      await Promise.all([crossing(patient[0], 'deadlock:a', 'deadlock:b'), crossing(patient[1], 'deadlock:b', 'deadlock:a')])
      // Two first runs and one rerun of the transaction PostgreSQL gave up; the survivor is not
      // run again.
      expect(runs).toBe(3)
      const rows = await one.selectFrom('locks').select('name').where('name', 'like', 'deadlock:%').orderBy('name').execute()
      expect(rows).toEqual([{ name: 'deadlock:a' }, { name: 'deadlock:b' }])
    }
    finally {
      await Promise.all(patient.map(db => db.destroy()))
    }
  }, 20_000)

  it('gives up a wait for a lock the other process holds, with an error that says the database is busy', async () => {
    let release = () => {}
    const held = new Promise<void>(resolve => (release = resolve))
    // The two callers are the holder and the test itself, so the test goes on only once the lock
    // is really taken.
    const taken = meeting(2)
    const holder = inTransaction(one, async (trx) => {
      await holdLock(trx, 'busy:row')
      await taken()
      await held
    })
    await taken()
    const started = performance.now()
    const waiting = inTransaction(other, trx => holdLock(trx, 'busy:row'))
    // The rejection is kept as a value, so the holder can be let go before anything is asserted; a
    // failed expectation then leaves no transaction open for afterAll to wait on.
    const error: unknown = await waiting.catch((caught: unknown) => caught)
    release()
    await holder
    expect(isDatabaseBusy(error)).toBe(true)
    // The pool gives up after 300 ms; the bound is loose for slow machines, yet no longer than the
    // default lock wait of 5,000 ms.
    expect(performance.now() - started).toBeLessThan(5_000)
  })
})

describe.skipIf(url === undefined)('a request that waits too long for another', () => {
  let shop: Awaited<ReturnType<typeof createTestShop>>
  beforeAll(async () => {
    shop = await createTestShop({ databaseLockTimeoutMs: 300 })
  })
  afterAll(() => shop.close())

  it('is answered plainly instead of hanging', async () => {
    const token = await shop.tokenFor()
    const [address] = (await shop.post<AddressRecord[]>(catalogue.AddressApi.addressList.path, { token }, token)).data!
    const user = await shop.db.selectFrom('addresses').select('user_id').where('id', '=', address!.id).executeTakeFirstOrThrow()
    let release = () => {}
    const held = new Promise<void>(resolve => (release = resolve))
    const taken = meeting(2)
    // Another process changing this shopper's addresses, and not finishing.
    const holder = inTransaction(shop.db, async (trx) => {
      // The name has to be the one the address service locks for this user, or the request below
      // would not wait at all.
      await holdLock(trx, `addresses:${user.user_id}`)
      await taken()
      await held
    })
    await taken()
    // Awaited while the holder still has its lock, so a reply can only come from the request
    // giving up its own wait.
    const reply = await shop.post(catalogue.AddressApi.addAddress.path, {
      token, name: '王五', phone: '13912345678', province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 0, longitude: 121.43, latitude: 31.19,
    }, token)
    release()
    await holder
    expect(reply).toMatchObject({ code: 0, msg: DATABASE_BUSY })
  })
})
