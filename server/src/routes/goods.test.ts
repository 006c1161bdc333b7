import type { AddCartReply, DetailReply, GroupOrderDetailReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CART_LINE_MAX } from '../services/cart.ts'
import { formatCents } from '../services/money.ts'
import { createTestShop } from '../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let token: string
let userId: number
/** Seeded goods of each kind the rules tell apart. */
const ids = { plain: 0, withSku: 0, flash: 0, group: 0 }

const { detail, addcart, grouporderdetail } = catalogue.GoodsApi

beforeAll(async () => {
  shop = await createTestShop()
  token = await shop.tokenFor()
  userId = (await shop.services.tokens.resolve(token))!
  const ordinary = shop.db.selectFrom('goods').select('id')
    .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id'))
    .where('id', 'not in', shop.db.selectFrom('group_goods').select('goods_id'))
  ids.plain = (await ordinary.where('is_sku', '=', 2).executeTakeFirstOrThrow()).id
  ids.withSku = (await ordinary.where('is_sku', '=', 1).executeTakeFirstOrThrow()).id
  const sale = (await shop.services.flashSales.current())!
  ids.flash = (await shop.db.selectFrom('flash_goods').select('goods_id').where('sale_id', '=', sale.id).executeTakeFirstOrThrow()).goods_id
  ids.group = (await shop.db.selectFrom('group_goods').select('goods_id').executeTakeFirstOrThrow()).goods_id
})
afterAll(async () => {
  await shop.close()
})

async function details(id: number, type: number, as?: string) {
  return shop.post<DetailReply>(detail.path, { token: as ?? '', type, id }, as)
}

describe('detail', () => {
  it('serves a signed-out shopper the goods in full with its newest reviews', async () => {
    const { code, data } = await details(ids.withSku, 1)
    expect(code).toBe(1)
    const { goods, comment2, count } = data!
    expect(goods.id).toBe(ids.withSku)
    expect(goods.sku.length).toBeGreaterThan(1)
    expect(goods.money).toBe(goods.sku[0]!.money)
    expect(Number(goods.member_price)).toBeLessThan(Number(goods.money))
    expect(goods.content).toContain('<img src="/media/')
    expect(goods.content).not.toMatch(/src="media\//)
    expect(goods.overtime).toBe(0)
    expect(data!.group_nums).toBeUndefined()
    const stored = await shop.db.selectFrom('goods_reviews').select(eb => eb.fn.countAll<number>().as('n')).where('goods_id', '=', ids.withSku).executeTakeFirstOrThrow()
    expect(count).toBe(Number(stored.n))
    expect(comment2!.map(review => review.addtime)).toEqual(comment2!.map(review => review.addtime).toSorted().reverse())
    for (const review of comment2!) {
      expect(review.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(review.imgurl.every(url => url.startsWith('/media/photos/'))).toBe(true)
    }
  })

  it('still serves a shopper whose token is no longer valid', async () => {
    expect(await details(ids.plain, 1, 'expired-token')).toMatchObject({ code: 1 })
  })

  it('answers a flash-sale goods with its flash price and the time left in the sale', async () => {
    const sale = (await shop.services.flashSales.current())!
    const offer = await shop.db.selectFrom('flash_goods').select('money_cents').where('goods_id', '=', ids.flash).executeTakeFirstOrThrow()
    const { data } = await details(ids.flash, 3)
    expect(data!.goods.money).toBe(formatCents(offer.money_cents))
    expect(data!.goods.overtime).toBeGreaterThan(0)
    expect(Math.abs(sale.ends_at - Date.now() - data!.goods.overtime)).toBeLessThan(5000)
  })

  it('answers a group-buy goods with its group price and the open group, whose record follows', async () => {
    const offer = await shop.db.selectFrom('group_goods').select(['money_cents', 'group_size']).where('goods_id', '=', ids.group).executeTakeFirstOrThrow()
    const { data } = await details(ids.group, 2)
    expect(data!.goods.money).toBe(formatCents(offer.money_cents))
    expect(data!.group_nums).toMatch(/^T\d{12}$/)

    const group = await shop.post<GroupOrderDetailReply>(grouporderdetail.path, { token: '', group_num: data!.group_nums })
    expect(group.data).toMatchObject({ group_num: data!.group_nums, goods_id: ids.group, money: formatCents(offer.money_cents), group_size: offer.group_size, status: 1 })
    expect(group.data!.join_num).toBe(group.data!.members.length)
    expect(group.data!.remain).toBe(offer.group_size - group.data!.join_num)
    expect(group.data!.members[0]!.is_leader).toBe(1)
    expect(group.data!.overtime).toBeGreaterThan(0)
  })

  it('answers no open group once the goods\' groups have closed', async () => {
    // Shoppers' own groups: the demo shop's would open again.
    await shop.db.updateTable('group_bookings').set({ expires_at: Date.now() - 1000, cycle_ms: null }).where('goods_id', '=', ids.group).execute()
    const { data } = await details(ids.group, 2)
    expect(data!.group_nums).toBe('')
    expect(await shop.post(grouporderdetail.path, { token: '', group_num: '' })).toMatchObject({ code: 1, data: null })
  })

  it.each([
    [{ id: 999999, type: 1 }, '商品不存在'],
    [{ id: 'x', type: 1 }, '商品不存在'],
    [{ id: 1, type: 4 }, '商品类型有误'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.post(detail.path, { token: '', ...body })).toMatchObject({ code: 0, msg })
  })

  it('refuses an unknown group number', async () => {
    expect(await shop.post(grouporderdetail.path, { token: '', group_num: 'T000' })).toMatchObject({ code: 0, msg: '拼团不存在' })
  })
})

describe('addcart', () => {
  async function add(body: Record<string, unknown>, path: string = addcart.path) {
    return shop.post<AddCartReply>(path, { token, sku_id: '', num: 1, ...body }, token)
  }

  async function lines(goodsId: number) {
    return shop.db.selectFrom('cart').select(['sku_id', 'num']).where('user_id', '=', userId).where('goods_id', '=', goodsId).orderBy('id').execute()
  }

  it('needs a valid token', async () => {
    expect(await shop.post(addcart.path, { token: '', goods_id: ids.plain, sku_id: '', num: 1 }, '')).toMatchObject({ code: 401 })
    expect(await shop.post(addcart.path, { token: 'forged', goods_id: ids.plain, sku_id: '', num: 1 }, 'forged')).toMatchObject({ code: 401 })
  })

  it.each([
    ['a flash-sale goods', () => ({ goods_id: ids.flash }), '秒杀商品不能加入购物车！'],
    ['an unknown goods', () => ({ goods_id: 999999 }), '商品不存在'],
    ['goods with SKUs but none chosen', () => ({ goods_id: ids.withSku }), '请选择规格'],
    ['an SKU of another goods', () => ({ goods_id: ids.withSku, sku_id: 999999 }), '请选择规格'],
    ['no pieces', () => ({ goods_id: ids.plain, num: 0 }), `购买数量须为1到${CART_LINE_MAX}件`],
    ['too many pieces', () => ({ goods_id: ids.plain, num: CART_LINE_MAX + 1 }), `购买数量须为1到${CART_LINE_MAX}件`],
    ['part of a piece', () => ({ goods_id: ids.plain, num: 1.5 }), `购买数量须为1到${CART_LINE_MAX}件`],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await add(body())).toMatchObject({ code: 0, msg })
  })

  it('adds the same goods to one line, and each SKU to its own', async () => {
    await shop.db.deleteFrom('cart').execute()
    expect((await add({ goods_id: ids.plain, num: 2 })).data).toMatchObject({ num: 2 })
    expect((await add({ goods_id: ids.plain, num: 3 })).data).toMatchObject({ num: 5 })
    expect(await lines(ids.plain)).toEqual([{ sku_id: 0, num: 5 }])

    const [small, large] = await shop.services.catalogue.skus(ids.withSku)
    await add({ goods_id: ids.withSku, sku_id: small!.id })
    await add({ goods_id: ids.withSku, sku_id: String(large!.id) })
    await add({ goods_id: ids.withSku, sku_id: small!.id })
    expect(await lines(ids.withSku)).toEqual([{ sku_id: small!.id, num: 2 }, { sku_id: large!.id, num: 1 }])
  })

  it(`keeps a line at ${CART_LINE_MAX} pieces at most`, async () => {
    await shop.db.deleteFrom('cart').execute()
    await add({ goods_id: ids.plain, num: CART_LINE_MAX - 1 })
    expect(await add({ goods_id: ids.plain, num: 2 })).toMatchObject({ code: 0, msg: `该商品在购物车中最多${CART_LINE_MAX}件` })
    expect((await add({ goods_id: ids.plain, num: 1 })).data).toMatchObject({ num: CART_LINE_MAX })
    expect(await lines(ids.plain)).toEqual([{ sku_id: 0, num: CART_LINE_MAX }])
  })
})
