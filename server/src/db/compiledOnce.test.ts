/*
 * Checks that a query compiled a single time and rerun with swapped-in values returns the same
 * rows as one built afresh for every call, using one test shop that is opened before the tests and
 * closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    // The first call compiles before it reaches an await, so the four started after it already
    // reuse that compilation, each filling in its own values.
    const results = await Promise.all(cases.map(values => once.execute(values)))
    const expected = await Promise.all(cases.map(([title, limit]) => built(title, limit).execute()))
    expect(results).toEqual(expected)
    expect(results.map(rows => rows.length)).toEqual(expected.map(rows => rows.length))
    // Keeps the comparison from passing on empty results alone: '%' matches any title, so limit 5
    // must be filled.
    expect(results[1]!.length).toBe(5)
  })

  it('refuses values the query does not take as parameters, or a wrong number of them', async () => {
    // This builder ignores its argument, so the placeholder is missing from the compiled
    // parameters and execute throws before querying.
    const reshaping = new CompiledOnce(shop.db, (_title: string) => shop.db.selectFrom('goods').select('id'), 1)
    await expect(reshaping.execute(['%'])).rejects.toThrow('not among its parameters')
    await expect(new CompiledOnce(shop.db, built, 2).execute(['%'])).rejects.toThrow('takes 2 values')
  })
})
