import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing.ts'
import { holdLock } from './lock.ts'
import { inTransaction } from './transaction.ts'

let shop: Awaited<ReturnType<typeof createTestShop>>
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

/** Check-then-write: record a failure for the phone only while it has fewer than `limit`. */
async function recordUnderLimit(phone: string, limit: number, locked: boolean): Promise<boolean> {
  return inTransaction(shop.db, async (trx) => {
    if (locked)
      await holdLock(trx, `test:${phone}`)
    const { count } = await trx.selectFrom('login_failures').select(eb => eb.fn.countAll<number>().as('count'))
      .where('phone', '=', phone).executeTakeFirstOrThrow()
    if (count >= limit)
      return false
    await trx.insertInto('login_failures').values({ phone, at: Date.now() }).execute()
    return true
  })
}

describe('named locks', () => {
  it('lets one check-then-write at a time through, however many run at once', async () => {
    const results = await Promise.all(Array.from({ length: 12 }, () => recordUnderLimit('13900000001', 3, true)))
    expect(results.filter(Boolean)).toHaveLength(3)
    const rows = await shop.db.selectFrom('login_failures').select('at').where('phone', '=', '13900000001').execute()
    expect(rows).toHaveLength(3)
  })

  it('holds only one name: others go on meanwhile', async () => {
    const results = await Promise.all(['13900000002', '13900000003'].flatMap(phone => [1, 2].map(() => recordUnderLimit(phone, 1, true))))
    expect(results.filter(Boolean)).toHaveLength(2)
  })

  it('refuses to run outside a transaction, where it would hold nothing', async () => {
    await expect(holdLock(shop.db, 'test:outside')).rejects.toThrow('transaction')
  })
})
