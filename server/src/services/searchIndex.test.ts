import type { Kysely } from 'kysely'
import fc from 'fast-check'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { up } from '../db/migrations/0025_search_pieces.ts'
import { createTestShop } from '../testing.ts'
import { GOODS_PAGE_SIZE, likeContains } from './catalogue.ts'
import { isOrdinary } from './goodsRecords.ts'
import { reindexGoods, termPieces, titlePieces } from './searchIndex.ts'

const shop = await createTestShop()
afterAll(async () => {
  await shop.close()
})

/** Search as it was before the index: every title scanned against every word. */
async function scanned(keyword: string): Promise<number[]> {
  let query = shop.db.selectFrom('goods').select('goods.id').where(isOrdinary)
  for (const term of keyword.split(/\s+/).filter(Boolean).slice(0, 5))
    query = query.where(sql<boolean>`lower(goods.title) like lower(${likeContains(term)}) escape '\\'`)
  const rows = await query.orderBy('goods.sort', 'desc').orderBy('goods.id').execute()
  return rows.map(row => row.id)
}

const PAGES = 3

async function searched(keyword: string): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; page <= PAGES; page++)
    ids.push(...(await shop.services.catalogue.goodsPage(keyword, page, '')).goods.map(goods => goods.id))
  return ids
}

async function addGoods(goods: { title: string, sort: number }[]): Promise<number[]> {
  const copy = await shop.db.selectFrom('goods')
    .select(['cate_id1', 'cate_id2', 'img', 'money_cents', 'price_cents', 'member_price_cents', 'sale_num', 'buy_num', 'is_sku', 'business_name', 'shop_address', 'content'])
    .where('is_sku', '=', 2).executeTakeFirstOrThrow()
  const rows = await shop.db.insertInto('goods').values(goods.map(one => ({ ...copy, ...one }))).returning('id').execute()
  const ids = rows.map(row => row.id)
  await reindexGoods(shop.db, ids)
  return ids
}

// Characters that catch the faults: Chinese, Latin of both cases, digits,
// the marks LIKE treats as wildcards, letters whose lower case is not ASCII.
const character = fc.constantFrom(...'苹果红富士牛奶汁aAbBx10%_\\ÉéİiΣσ'.split(''))
const word = fc.array(character, { minLength: 1, maxLength: 4 }).map(chars => chars.join(''))
const title = fc.array(fc.oneof(word, fc.constant(' ')), { minLength: 1, maxLength: 6 }).map(parts => parts.join(''))
const keyword = fc.array(word, { minLength: 1, maxLength: 3 }).map(words => words.join(' '))

describe('keyword search through the index', () => {
  it('finds exactly the goods a scan of every title finds, in the same order', async () => {
    let added: number[] = []
    await fc.assert(fc.asyncProperty(
      fc.array(fc.record({ title, sort: fc.integer({ min: 0, max: 3 }) }), { minLength: 1, maxLength: 25 }),
      fc.array(keyword, { minLength: 1, maxLength: 6 }),
      async (goods, keywords) => {
        await shop.db.deleteFrom('goods').where('id', 'in', [0, ...added]).execute()
        added = await addGoods(goods)
        // Words cut from the titles, so that most keywords find something.
        const cut = goods.map(one => one.title.trim().slice(1, 4)).filter(Boolean)
        for (const asked of [...keywords, ...cut]) {
          const expected = (await scanned(asked)).slice(0, PAGES * GOODS_PAGE_SIZE)
          expect(await searched(asked), asked).toEqual(expected)
        }
      },
    ), { numRuns: 40 })
  })

  it('follows a goods whose title changes, and forgets one that is removed', async () => {
    const [id] = await addGoods([{ title: '冰糖心 Fuji', sort: 5 }])
    expect(await searched('fuji')).toEqual([id])
    await shop.db.updateTable('goods').set({ title: '蜜橘' }).where('id', '=', id!).execute()
    await reindexGoods(shop.db, [id!])
    expect([await searched('fuji'), await searched('蜜橘')]).toEqual([[], [id]])
    await shop.db.deleteFrom('goods').where('id', '=', id!).execute()
    expect(await shop.db.selectFrom('goods_search').select('piece').where('goods_id', '=', id!).execute()).toEqual([])
  })

  it('indexes the goods an existing shop already has', async () => {
    await shop.db.schema.dropTable('goods_search').execute()
    await up(shop.db as unknown as Kysely<unknown>)
    const apples = await scanned('苹果')
    expect(apples.length).toBeGreaterThan(0)
    expect(await searched('苹果')).toEqual(apples.slice(0, PAGES * GOODS_PAGE_SIZE))
  })
})

describe('pieces', () => {
  it.each([
    ['苹果 1kg', ['苹', '果', '苹果', '1', 'k', 'g', '1k', 'kg']],
    ['AB a', ['a', 'b', 'ab']],
    ['İ', ['i']],
    ['  ', []],
  ])('of the title %j', (text, pieces) => {
    expect(titlePieces(text).sort()).toEqual(pieces.sort())
  })

  it.each([
    ['果', ['果']],
    ['红富士', ['红富', '富士']],
    ['AaA', ['aa']],
  ])('of the keyword word %j', (term, pieces) => {
    expect(termPieces(term)).toEqual(pieces)
  })
})
