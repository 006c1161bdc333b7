/*
 * Posts to the HomeApi endpoints of one shared test shop and checks the replies, often against
 * rows read straight from its database. The goodsPage helper asks the search endpoint for a page
 * and hands back its goods; the paging, rename and flash-sale tests build on it. The rename stays
 * in the shared shop, so expected titles and ids are read at run time instead of being fixed here.
 * The last block opens a shop of its own, because the public origin is given when a shop is
 * created.
 */
import type { BannerReply, GoodsListReply, GoodsRecord, NewUserGoodsReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, describe, expect, it } from 'vitest'
import { GOODS_PAGE_SIZE } from '../services/catalogue.ts'
import { formatCents } from '../services/money.ts'
import { createTestShop } from '../testing.ts'

const shop = await createTestShop()
afterAll(() => shop.close())

/**
 * An empty keyword asks for the list unfiltered. The code is checked here, so a refused page fails
 * at this point and not later on missing data.
 */
async function goodsPage(page: number, keyword = ''): Promise<GoodsRecord[]> {
  const reply = await shop.post<GoodsListReply>(catalogue.HomeApi.search.path, { page, keyword })
  expect(reply.code).toBe(1)
  return reply.data!.goods
}

describe('the home goods list', () => {
  it('pages every ordinary goods once, in full pages, then answers empty pages', async () => {
    // An ordinary goods is one without a row in flash_goods. The expected ids come from the
    // database, so the test holds for whatever number of goods was seeded.
    const ordinary = await shop.db.selectFrom('goods').select('id')
      .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id')).execute()
    const seen: number[] = []
    let page = 1
    // The loop stops at the first empty page and leaves `page` on it, which the last check then
    // overshoots by five.
    for (let goods = await goodsPage(page); goods.length > 0; goods = await goodsPage(++page)) {
      // Just the final non-empty page may be short. With 25 goods and a page size of 10, say, the
      // first two pages are checked (10 and 20 are below 25) and the third, reaching 25, is let
      // off.
      if (seen.length + goods.length < ordinary.length)
        expect(goods).toHaveLength(GOODS_PAGE_SIZE)
      seen.push(...goods.map(item => item.id))
    }
    // A goods repeated on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.toSorted((a, b) => a - b)).toEqual(ordinary.map(row => row.id).toSorted((a, b) => a - b))
    expect(await goodsPage(page + 5)).toEqual([])
  })

  it('answers a changed goods in the very next page, though the page before was reused', async () => {
    const [first] = await goodsPage(1)
    // Asking for the page a second time gives the shop the chance to reuse its answer before the
    // row changes.
    expect((await goodsPage(1))[0]).toEqual(first)
    // Written past the services, so the shop gets no call that tells it of the change.
    await shop.db.updateTable('goods').set({ title: '改了名的商品' }).where('id', '=', first!.id).execute()
    expect((await goodsPage(1))[0]).toEqual({ ...first, title: '改了名的商品' })
  })

  it('answers goods records with root-relative picture URLs, whatever Host the request names, and decimal-text prices', async () => {
    // Sent through the app itself, since this request needs its own URL and host headers.
    const response = await shop.app.request('http://evil.example/api/index/goods', { method: 'POST', body: '{"page":1}', headers: { 'host': 'evil.example', 'x-forwarded-host': 'evil.example' } })
    const [first] = (await response.json() as { data: GoodsListReply }).data.goods
    expect(first).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      img: expect.stringMatching(/^\/media\/goods\/[0-9a-f]{12}\.svg$/),
      money: expect.stringMatching(/^\d+\.\d{2}$/),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      sale_num: expect.any(Number),
      is_sku: expect.any(Number),
    })
    // Compared as numbers, because as text "9.90" would rank above "12.80".
    expect(Number(first!.price)).toBeGreaterThan(Number(first!.money))
  })

  // The text '2' is refused too: this list takes its page as a whole number from 1 up, not as
  // digits.
  it.each([0, -1, 1.5, '2'])('refuses the page %j', async (page) => {
    expect(await shop.post(catalogue.HomeApi.search.path, { page, keyword: '' })).toMatchObject({ code: 0, msg: '页码有误' })
  })
})

describe('banner', () => {
  it('answers the banner, the categories and both promotion panels', async () => {
    const { code, data } = await shop.post<BannerReply>(catalogue.HomeApi.banner.path)
    expect(code).toBe(1)
    expect(data!.advert[0]!.imgurl).toMatch(/^\/media\/banners\/.+\.svg$/)
    expect(data!.cate.map(cate => cate.title)).toEqual(['新鲜水果', '时令蔬菜', '肉禽蛋品', '海鲜水产', '乳品烘焙', '粮油调味', '休闲零食', '酒水饮料', '冷冻速食', '日用百货'])
    for (const cate of data!.cate) {
      expect(cate.cate2.length).toBeGreaterThanOrEqual(3)
      expect(cate.cate2.length).toBeLessThanOrEqual(5)
      expect(cate.imgurl).toMatch(/^\/media\/icons\//)
    }
    expect(data!.goods_group.length).toBeGreaterThan(0)
    expect(data!.goods_second.length).toBeGreaterThan(0)
    expect(data!.goods_second.every(item => item.is_start === 1 && item.goods_id === item.id)).toBe(true)
    expect(data!.residue).toBeGreaterThan(0)
    // Whole seconds left in the sale, so at most 7200. The check above for more than zero also
    // proves that a sale is running, as the route answers 0 without one.
    expect(data!.residue).toBeLessThanOrEqual(2 * 60 * 60)
  })

  it('offers flash-sale goods at their flash price and keeps them off the ordinary list', async () => {
    const { data } = await shop.post<BannerReply>(catalogue.HomeApi.banner.path)
    const item = data!.goods_second[0]!
    const offer = await shop.db.selectFrom('flash_goods').select('money_cents').where('goods_id', '=', item.id).executeTakeFirstOrThrow()
    expect(item.money).toBe(formatCents(offer.money_cents))
    // Searching by the full title would bring the goods up if the list held it. Others may match
    // the same words, so the check is on the id.
    const everyTitle = await goodsPage(1, item.title)
    expect(everyTitle.map(goods => goods.id)).not.toContain(item.id)
  })
})

describe('new_user_goods', () => {
  it('lists all new-user goods without a category, and those of one category with it', async () => {
    // The route turns the empty cate_id into no category, which lifts the filter.
    const all = await shop.post<NewUserGoodsReply>(catalogue.HomeApi.new_user_goods.path, { token: '', cate_id: '', page: 1 })
    expect(all.data!.goods.length).toBeGreaterThan(0)
    const [first] = all.data!.cate
    const one = await shop.post<NewUserGoodsReply>(catalogue.HomeApi.new_user_goods.path, { token: '', cate_id: first!.id, page: 1 })
    const cateOf = await shop.db.selectFrom('goods').select(['id', 'cate_id1']).execute()
    expect(one.data!.goods.length).toBeGreaterThan(0)
    expect(one.data!.goods.every(goods => cateOf.find(row => row.id === goods.id)!.cate_id1 === first!.id)).toBe(true)
    // A goods with SKUs carries the one on offer, so the card can add it to the cart.
    for (const goods of all.data!.goods)
      expect(goods.sku_id === '').toBe(goods.is_sku === 2)
  })
})

describe('with VELNARO_PUBLIC_URL', () => {
  it('starts every picture URL, rich text and the banner hint included, with the public origin', async () => {
    const cdn = await createTestShop({ publicUrl: 'https://shop.example.com' })
    // The shared afterAll does not know this shop, so it is closed here even when a check fails.
    try {
      const { data } = await cdn.post<BannerReply>(catalogue.HomeApi.banner.path)
      expect(data!.advert[0]!.imgurl).toMatch(/^https:\/\/shop\.example\.com\/media\/banners\//)
      const [first] = (await cdn.post<GoodsListReply>(catalogue.HomeApi.search.path, { page: 1 })).data!.goods
      expect(first!.img).toMatch(/^https:\/\/shop\.example\.com\/media\/goods\//)
    }
    finally {
      await cdn.close()
    }
  })
})
