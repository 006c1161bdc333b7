import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseUrl } from '../testDatabase.ts'
import { createTestShop } from '../testing.ts'
import { CompiledOnce } from './compiledOnce.ts'

let shop: Awaited<ReturnType<typeof createTestShop>>

beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

describe('a query compiled once', () => {
  const built = (title: string, limit: number) => shop.db.selectFrom('goods').select(['id', 'title'])
    .where('title', 'like', title).where('id', '>', 0).orderBy('id').limit(limit)

  it('gives, run again and at once with other values, what the query built afresh gives', async () => {
    const once = new CompiledOnce(shop.db, built, 2)
    const cases: [string, number][] = [['%苹果%', 3], ['%', 5], ['%橙%', 1], ['no such goods', 4], ['%苹果%', 2]]
    const results = await Promise.all(cases.map(values => once.execute(values)))
    const expected = await Promise.all(cases.map(([title, limit]) => built(title, limit).execute()))
    expect(results).toEqual(expected)
    expect(results.map(rows => rows.length)).toEqual(expected.map(rows => rows.length))
    expect(results[1]!.length).toBe(5)
  })

  it('refuses values the query does not take as parameters, or a wrong number of them', async () => {
    const reshaping = new CompiledOnce(shop.db, (_title: string) => shop.db.selectFrom('goods').select('id'), 1)
    await expect(reshaping.execute(['%'])).rejects.toThrow('not among its parameters')
    await expect(new CompiledOnce(shop.db, built, 2).execute(['%'])).rejects.toThrow('takes 2 values')
  })

  describe.skipIf(testDatabaseUrl() === undefined)('on PostgreSQL', () => {
    const ids = (db: typeof shop.db, title: string, limit: number) => db.selectFrom('goods').select('id').where('title', 'like', title).orderBy('id').limit(limit)

    // The pool hands out its last idle connection first: the one the query just ran on.
    it('is a statement the connection keeps prepared', async () => {
      const once = new CompiledOnce(shop.db, (title: string, limit: number) => ids(shop.db, title, limit), 2)
      expect(await once.execute(['%苹果%', 2])).toEqual(await ids(shop.db, '%苹果%', 2).execute())
      const text = ids(shop.db, '', 0).compile().sql
      const kept = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(shop.db)
      expect(kept.rows.filter(row => row.statement === text)).toHaveLength(1)
    })

    it('runs inside a transaction it is given, seeing what the transaction wrote', async () => {
      const [first] = await ids(shop.db, '%', 1).execute()
      const seen = shop.db.transaction().execute(async (trx) => {
        await trx.updateTable('goods').set({ title: '只在事务里的名字' }).where('id', '=', first!.id).execute()
        const found = await new CompiledOnce(trx, (title: string, limit: number) => ids(trx, title, limit), 2).execute(['%只在事务里%', 5])
        throw Object.assign(new Error('rolled back'), { found })
      })
      await expect(seen).rejects.toMatchObject({ found: [{ id: first!.id }] })
    })
  })
})
