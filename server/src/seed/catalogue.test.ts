import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { mediaDir } from '../services/media.ts'
import { readSettings } from '../settings.ts'
import { createTestShop } from '../testing.ts'

const shop = await createTestShop({ seedGoods: 300 })
afterAll(() => shop.close())

async function storedPictures(): Promise<string[]> {
  const { db } = shop
  const [categories, goods, reviews, adverts, members] = await Promise.all([
    db.selectFrom('categories').select('icon as path').where('parent_id', '=', 0).execute(),
    db.selectFrom('goods').select(['img', 'content']).execute(),
    db.selectFrom('goods_reviews').select(['headimg', 'photos']).execute(),
    db.selectFrom('adverts').select('imgurl as path').execute(),
    db.selectFrom('group_members').select('headimg as path').execute(),
  ])
  return [
    ...[...categories, ...adverts, ...members].map(row => row.path),
    ...goods.flatMap(row => [row.img, ...[...row.content.matchAll(/src="([^"]+)"/g)].map(match => match[1]!)]),
    ...reviews.flatMap(row => [row.headimg, ...JSON.parse(row.photos) as string[]]),
  // A shopper without a head picture names none.
  ].filter(Boolean)
}

describe('the demo catalogue', () => {
  it('has as many goods as the setting asks, on ten categories of three to five shelves', async () => {
    expect(await shop.db.selectFrom('goods').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual({ n: 300 })
    const categories = await shop.db.selectFrom('categories').select(['id', 'parent_id']).execute()
    const tops = categories.filter(row => row.parent_id === 0)
    expect(tops).toHaveLength(10)
    for (const top of tops)
      expect(categories.filter(row => row.parent_id === top.id).length).toBeGreaterThanOrEqual(3)
  })

  it('prices goods in whole cents, list price above and member price below the selling price', async () => {
    const goods = await shop.db.selectFrom('goods').select(['money_cents', 'price_cents', 'member_price_cents']).execute()
    for (const row of goods) {
      expect([row.money_cents, row.price_cents, row.member_price_cents].every(cents => Number.isSafeInteger(cents) && cents > 0)).toBe(true)
      expect(row.price_cents).toBeGreaterThan(row.money_cents)
      expect(row.member_price_cents).toBeLessThan(row.money_cents)
    }
  })

  it('prices no member above what the goods sells for, in an offer either', async () => {
    for (const table of ['flash_goods', 'group_goods'] as const) {
      const above = await shop.db.selectFrom(table).innerJoin('goods', 'goods.id', `${table}.goods_id`)
        .select('goods.id').whereRef('goods.member_price_cents', '>', `${table}.money_cents`).execute()
      expect(above).toEqual([])
    }
  })

  it('gives goods with SKUs their own priced SKUs, and none to the others', async () => {
    const goods = await shop.db.selectFrom('goods').leftJoin('goods_sku', 'goods_sku.goods_id', 'goods.id')
      .select(['goods.is_sku', eb => eb.fn.count<number>('goods_sku.id').as('skus')]).groupBy('goods.id').execute()
    expect(goods.some(row => row.is_sku === 1)).toBe(true)
    for (const row of goods)
      expect(row.is_sku === 1 ? row.skus >= 2 : row.skus === 0).toBe(true)
    const strayOffer = await shop.db.selectFrom('new_user_goods').innerJoin('goods_sku', 'goods_sku.id', 'new_user_goods.sku_id')
      .select('new_user_goods.id').whereRef('goods_sku.goods_id', '!=', 'new_user_goods.goods_id').execute()
    expect(strayOffer).toEqual([])
  })

  it('writes every picture it names, each a small SVG', async () => {
    const pictures = new Set(await storedPictures())
    const root = path.dirname(mediaDir(shop.settings))
    for (const picture of pictures) {
      expect(picture).toMatch(/^media\/[a-z]+\/[0-9a-f]{12}\.svg$/)
      const file = path.join(root, picture)
      expect(fs.statSync(file).size).toBeLessThan(picture.startsWith('media/banners/') ? 6000 : 3000)
      expect(fs.readFileSync(file, 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    }
  })

  it('puts photos on some reviews and none on others', async () => {
    const reviews = await shop.db.selectFrom('goods_reviews').select('photos').execute()
    const counts = new Set(reviews.map(row => (JSON.parse(row.photos) as string[]).length))
    expect([...counts].toSorted()).toEqual([0, 1, 2, 3])
  })

  it.each([
    ['2000', 2000],
    ['50', 120],
    ['lots', 160],
    [undefined, 160],
  ])('reads VELNARO_SEED_GOODS %j as %i goods', (value, goods) => {
    expect(readSettings({ VELNARO_SEED_GOODS: value }).seedGoods).toBe(goods)
  })
})

describe('GET /media', () => {
  it('serves a drawn picture as an inert, long-cached SVG', async () => {
    const [picture] = await storedPictures()
    const response = await shop.app.request(`http://shop.test/${picture}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/svg+xml')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('content-security-policy')).toContain('sandbox')
    expect(response.headers.get('cache-control')).toContain('immutable')
  })

  it.each(['/media/..%2Foutside.svg', '/media/%2e%2e/outside.svg', '/media/goods/..%5C..%5Coutside.svg', '/media/goods/missing.svg'])('answers 404 for %s', async (url) => {
    // A picture beside the media folder, which no media URL may reach.
    fs.writeFileSync(path.join(shop.settings.dataDir, 'outside.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    expect((await shop.app.request(`http://shop.test${url}`)).status).toBe(404)
  })
})
