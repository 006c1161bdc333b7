import type { DetailReply } from '@velnaro/contract'
import type { Generated, Kysely } from 'kysely'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { up } from '../db/migrations/0015_sku_prices.ts'
import { formatCents, toCents } from '../services/money.ts'
import { createTestShop } from '../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop

beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(async () => {
  await shop.close()
})

describe('SKU prices in the details reply', () => {
  it('sends each SKU\'s list, selling and member price as stored, list ≥ selling ≥ member', async () => {
    const { id } = await shop.db.selectFrom('goods').select('id').where('is_sku', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const { code, data } = await shop.post<DetailReply>(catalogue.GoodsApi.detail.path, { token: '', type: 1, id })
    expect(code).toBe(1)
    const stored = await shop.db.selectFrom('goods_sku').select(['id', 'money_cents', 'price_cents', 'member_price_cents'])
      .where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
    expect(stored.length).toBeGreaterThan(1)
    expect(data!.goods.sku.map(({ id, money, price, member_price }) => ({ id, money, price, member_price }))).toEqual(stored.map(row => ({
      id: row.id,
      money: formatCents(row.money_cents),
      price: formatCents(row.price_cents),
      member_price: formatCents(row.member_price_cents),
    })))
    for (const sku of data!.goods.sku) {
      expect(toCents(sku.price)).toBeGreaterThanOrEqual(toCents(sku.money))
      expect(toCents(sku.member_price)).toBeLessThanOrEqual(toCents(sku.money))
    }
  })

  it('seeds every SKU of the shop with list ≥ selling ≥ member > 0', async () => {
    const outOfOrder = await shop.db.selectFrom('goods_sku').select(['id', 'money_cents', 'price_cents', 'member_price_cents'])
      .where(eb => eb.or([
        eb('price_cents', '<', eb.ref('money_cents')),
        eb('member_price_cents', '>', eb.ref('money_cents')),
        eb('member_price_cents', '<=', 0),
      ])).execute()
    expect(outOfOrder).toEqual([])
  })
})

/** The SKU table as it was before it had prices of its own. */
interface Before {
  goods_sku: { id: Generated<number>, goods_id: number, title: string, money_cents: number, sort: number }
}

describe('filling the SKU prices of an existing shop', () => {
  // goods' selling, list and member price; the SKU's selling price; what the SKU gets
  it.each([
    ['the goods\' ratio, rounded half up to the cent', [1000, 1280, 950], 2590, [3315, 2461]],
    ['a goods member price above its selling price: none above the SKU\'s', [1000, 1200, 1100], 500, [600, 500]],
    ['a goods list price below its selling price: none below the SKU\'s', [1000, 900, 800], 500, [500, 400]],
    ['a goods sold for nothing: the SKU\'s own price for both', [0, 100, 0], 700, [700, 700]],
    ['a one-cent SKU: a member price of at most one cent', [1000, 1500, 990], 1, [2, 1]],
  ] as const)('%s', async (_case, [money, price, member], skuCents, [skuPrice, skuMember]) => {
    const { id: cateId } = await shop.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()
    const { id: goodsId } = await shop.db.insertInto('goods').values({
      cate_id1: cateId, cate_id2: cateId, title: '旧店商品', img: 'media/a.svg', business_name: '果园', shop_address: '上海',
      money_cents: money, price_cents: price, member_price_cents: member, sale_num: 0, buy_num: 0, is_sku: 1, content: '', sort: 0,
    }).returning('id').executeTakeFirstOrThrow()
    // Back to the table as an existing shop has it, with one SKU in it, then the migration.
    await shop.db.schema.alterTable('goods_sku').dropColumn('price_cents').execute()
    await shop.db.schema.alterTable('goods_sku').dropColumn('member_price_cents').execute()
    const before = shop.db as unknown as Kysely<Before>
    const { id } = await before.insertInto('goods_sku')
      .values({ goods_id: goodsId, title: '1斤', money_cents: skuCents, sort: 0 }).returning('id').executeTakeFirstOrThrow()
    await up(shop.db as unknown as Kysely<unknown>)

    expect(await shop.db.selectFrom('goods_sku').select(['money_cents', 'price_cents', 'member_price_cents']).where('id', '=', id).executeTakeFirst())
      .toEqual({ money_cents: skuCents, price_cents: skuPrice, member_price_cents: skuMember })
  })
})
