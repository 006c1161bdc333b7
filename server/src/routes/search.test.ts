import type { GoodsListReply, SearchHistoryReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HISTORY_LIMIT } from '../services/searchHistory.ts'
import { reindexGoods } from '../services/searchIndex.ts'
import { createTestShop } from '../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let token: string
const searchPath = catalogue.SearchApi.search.path
const historyPath = catalogue.SearchApi.searchHistory.path
const deletePath = catalogue.SearchApi.deleteHistory.path

beforeAll(async () => {
  shop = await createTestShop()
  token = await shop.tokenFor()
  // Titles with the marks a LIKE pattern would treat as wildcards.
  const copy = await shop.db.selectFrom('goods')
    .select(['cate_id1', 'cate_id2', 'img', 'money_cents', 'price_cents', 'member_price_cents', 'sale_num', 'buy_num', 'is_sku', 'business_name', 'shop_address', 'content'])
    .where('is_sku', '=', 2).executeTakeFirstOrThrow()
  const added = await shop.db.insertInto('goods').values([
    { ...copy, title: '100%纯果汁 1L', sort: 1 },
    { ...copy, title: '1000纯净水 1L', sort: 2 },
    { ...copy, title: 'A_B 礼盒', sort: 3 },
    { ...copy, title: 'AXB 礼盒', sort: 4 },
  ]).returning('id').execute()
  await reindexGoods(shop.db, added.map(row => row.id))
})
afterAll(async () => {
  await shop.close()
})

async function titlesFor(keyword: string, as = token): Promise<string[]> {
  const reply = await shop.post<GoodsListReply>(searchPath, { token: as, keyword, page: 1 }, as)
  expect(reply.code).toBe(1)
  return reply.data!.goods.map(goods => goods.title)
}

async function historyOf(as: string): Promise<string[]> {
  const reply = await shop.post<SearchHistoryReply>(historyPath, { token: as }, as)
  expect(reply.code).toBe(1)
  return reply.data!.history
}

describe('search', () => {
  it('finds goods whose title holds every word of the keyword', async () => {
    const apples = await titlesFor('苹果')
    expect(apples.length).toBeGreaterThan(0)
    expect(apples.every(title => title.includes('苹果'))).toBe(true)
    const both = await titlesFor(' 烟台  苹果 ')
    expect(both.length).toBeGreaterThan(0)
    expect(both.every(title => title.includes('烟台') && title.includes('苹果'))).toBe(true)
    expect(await titlesFor('榴莲')).toEqual([])
  })

  it.each([
    ['%', ['100%纯果汁 1L']],
    ['0%', ['100%纯果汁 1L']],
    ['A_B', ['A_B 礼盒']],
    ['\\', []],
  ])('matches %j literally', async (keyword, titles) => {
    expect(await titlesFor(keyword)).toEqual(titles)
  })

  it('ignores the case of Latin letters', async () => {
    expect(await titlesFor('axb')).toEqual(['AXB 礼盒'])
  })

  it('refuses an empty keyword and a signed-out shopper', async () => {
    expect(await shop.post(searchPath, { token, keyword: '   ', page: 1 }, token)).toMatchObject({ code: 0, msg: '请输入要搜索的内容！' })
    expect(await shop.post(searchPath, { token: '', keyword: '苹果', page: 1 }, '')).toMatchObject({ code: 401 })
    expect(await shop.post(historyPath, { token: '' }, '')).toMatchObject({ code: 401 })
  })
})

describe('search history', () => {
  it('keeps each user\'s keywords newest first, once each', async () => {
    const mine = await shop.tokenFor()
    await shop.db.insertInto('users').values({ phone: '13911112222', password_hash: '', nickname: '', headimg: '' }).execute()
    const theirs = await shop.tokenFor('13911112222')
    await shop.db.deleteFrom('search_history').execute()
    for (const keyword of ['苹果', '牛奶', '大米', '苹果'])
      await titlesFor(keyword, mine)
    await titlesFor('香蕉', theirs)
    expect(await historyOf(mine)).toEqual(['苹果', '大米', '牛奶'])
    expect(await historyOf(theirs)).toEqual(['香蕉'])
  })

  it('keeps a keyword searched twice at once, once', async () => {
    await shop.db.deleteFrom('search_history').execute()
    await Promise.all([titlesFor('葡萄'), titlesFor('葡萄'), titlesFor('橙子')])
    expect((await historyOf(token)).sort()).toEqual(['橙子', '葡萄'].sort())
  })

  it(`forgets the oldest beyond ${HISTORY_LIMIT} keywords`, async () => {
    await shop.db.deleteFrom('search_history').execute()
    for (let n = 1; n <= HISTORY_LIMIT + 2; n++)
      await titlesFor(`词${n}`)
    const history = await historyOf(token)
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0]).toBe(`词${HISTORY_LIMIT + 2}`)
    expect(history.at(-1)).toBe('词3')
  })

  it('deletes one keyword and leaves the others', async () => {
    await shop.db.deleteFrom('search_history').execute()
    for (const keyword of ['鸡蛋', '西瓜', '酸奶'])
      await titlesFor(keyword)
    expect(await shop.post(deletePath, { token, title: '西瓜' }, token)).toMatchObject({ code: 1 })
    expect(await historyOf(token)).toEqual(['酸奶', '鸡蛋'])
  })

  it('suggests best-selling goods beside the history', async () => {
    const reply = await shop.post<SearchHistoryReply>(historyPath, { token }, token)
    expect(reply.data!.goods.length).toBeGreaterThan(0)
    expect(reply.data!.goods[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
  })
})
