import type { CateReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing.ts'

const shop = await createTestShop()
afterAll(() => shop.close())

async function cate(cate_id1: number | string, cate_id2: number | string): Promise<CateReply> {
  const reply = await shop.post<CateReply>(catalogue.CategoryApi.cate.path, { cate_id1, cate_id2 })
  expect(reply.code).toBe(1)
  return reply.data!
}

async function shelfOf(goodsIds: number[]) {
  return shop.db.selectFrom('goods').select(['id', 'cate_id1', 'cate_id2']).where('id', 'in', goodsIds.length ? goodsIds : [0]).execute()
}

describe('cate', () => {
  it('filters by the first-level id, then by both ids', async () => {
    const { cate: tree } = await cate('', '')
    const fruit = tree[0]!
    const sub = fruit.cate2[1]!

    const first = await cate(fruit.id, '')
    expect(first.goods.length).toBeGreaterThan(0)
    expect((await shelfOf(first.goods.map(goods => goods.id))).every(row => row.cate_id1 === fruit.id)).toBe(true)

    const both = await cate(fruit.id, sub.id)
    expect(both.goods.length).toBeGreaterThan(0)
    expect(both.goods.length).toBeLessThan(first.goods.length)
    expect((await shelfOf(both.goods.map(goods => goods.id))).every(row => row.cate_id1 === fruit.id && row.cate_id2 === sub.id)).toBe(true)
    expect(both.cate).toEqual(tree)
  })

  it('answers the first category\'s goods to an ask that names no category, the shelf the page falls back to', async () => {
    const none = await cate('', '')
    expect(none.goods).toEqual((await cate(none.cate[0]!.id, '')).goods)
    expect(none.goods.length).toBeGreaterThan(0)
  })

  it('accepts ids as digit text, as pages read them from a URL', async () => {
    const { cate: tree } = await cate('', '')
    const [asNumbers, asText] = [await cate(tree[2]!.id, ''), await cate(String(tree[2]!.id), '')]
    expect(asText.goods).toEqual(asNumbers.goods)
  })

  it('answers no goods for a second-level id under another first-level one, or for an unknown id', async () => {
    const { cate: tree } = await cate('', '')
    expect((await cate(tree[0]!.id, tree[1]!.cate2[0]!.id)).goods).toEqual([])
    expect((await cate(99999, '')).goods).toEqual([])
  })

  it('leaves flash-sale goods off the shelves', async () => {
    const flash = await shop.db.selectFrom('flash_goods').innerJoin('goods', 'goods.id', 'flash_goods.goods_id')
      .select(['goods.id', 'goods.cate_id1']).executeTakeFirstOrThrow()
    expect((await cate(flash.cate_id1, '')).goods.map(goods => goods.id)).not.toContain(flash.id)
  })

  it.each([['abc', ''], [-3, ''], ['', 1.5]])('refuses the ids %j, %j', async (cate_id1, cate_id2) => {
    expect(await shop.post(catalogue.CategoryApi.cate.path, { cate_id1, cate_id2 })).toMatchObject({ code: 0, msg: '分类有误' })
  })
})
