import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseUrl } from '../testDatabase.ts'
import { createTestShop } from '../testing.ts'
import { openDatabase } from './database.ts'
import { WhileUnchanged } from './whileUnchanged.ts'

let shop: Awaited<ReturnType<typeof createTestShop>>

beforeAll(async () => {
  shop = await createTestShop({}, { sqliteFile: true })
})
afterAll(() => shop.close())

/** A kept answer that counts how often it was made. */
function counted(limit = 4) {
  let made = 0
  const kept = new WhileUnchanged<number>(shop.db, limit)
  return { get: (key = 'page', during?: () => Promise<unknown>) => kept.get(key, async () => {
    await during?.()
    return ++made
  }) }
}

const rename = (db = shop.db, title = `改名${Math.random()}`) => db.updateTable('goods').set({ title }).where('id', '=', 1).execute()

describe.skipIf(testDatabaseUrl() !== undefined)('answers kept while the database is unchanged', () => {
  it('keeps an answer until a write of this process or of another process on the file', async () => {
    const answer = counted()
    expect([await answer.get(), await answer.get()]).toEqual([1, 1])
    await rename()
    expect([await answer.get(), await answer.get()]).toEqual([2, 2])
    const other = openDatabase(path.join(shop.settings.dataDir, 'velnaro.sqlite'))
    try {
      await rename(other)
      // Another process's commit is seen within a millisecond.
      await new Promise(resolve => setTimeout(resolve, 2))
      expect(await answer.get()).toBe(3)
    }
    finally {
      await other.destroy()
    }
  })

  it('counts the writes of a transaction under way: what is made after it commits or rolls back is what the file holds', async () => {
    const title = new WhileUnchanged<string>(shop.db, 4)
    const read = () => title.get('title', async () => (await shop.db.selectFrom('goods').select('title').where('id', '=', 1).executeTakeFirstOrThrow()).title)
    await read()
    let pending: Promise<string> | undefined
    await shop.db.transaction().execute(async (trx) => {
      await rename(trx, '事务中改名')
      // Its mark is read now; the read waits for the transaction.
      pending = read()
    })
    expect([await pending, await read()]).toEqual(['事务中改名', '事务中改名'])
    await expect(shop.db.transaction().execute(async (trx) => {
      await rename(trx, '撤回的改名')
      pending = read()
      throw new Error('rolled back')
    })).rejects.toThrow('rolled back')
    expect([await pending, await read()]).toEqual(['事务中改名', '事务中改名'])
  })

  it('makes an answer made across a write again, and keeps answers per key up to its limit', async () => {
    const answer = counted(2)
    expect(await answer.get('page', () => rename())).toBe(1)
    expect(await answer.get()).toBe(2)
    expect([await answer.get('a'), await answer.get('b'), await answer.get('page'), await answer.get('b')]).toEqual([3, 4, 5, 4])
  })
})

describe.skipIf(testDatabaseUrl() === undefined)('on PostgreSQL, which has no mark of its changes', () => {
  it('makes every answer afresh', async () => {
    const answer = counted()
    expect([await answer.get(), await answer.get()]).toEqual([1, 2])
  })
})
