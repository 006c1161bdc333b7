import type { CartReply, DetailReply, GoodsListReply, PaymentReply } from '@velnaro/contract'
import type { GoodsForm } from '@velnaro/contract/admin'
import { catalogue } from '@velnaro/contract'
import { adminCatalogue, CSRF_HEADER } from '@velnaro/contract/admin'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCall, newShopper, operatorOf } from '../../adminTesting.ts'
import { createTestShop } from '../../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let clerk: Awaited<ReturnType<typeof operatorOf>>
let leaf = 0
const { goods, categories } = adminCatalogue
const PNG = Uint8Array.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 0])

beforeAll(async () => {
  shop = await createTestShop()
  clerk = await operatorOf(shop, 'clerk')
  leaf = (await shop.db.selectFrom('categories').select('id').where('parent_id', '!=', 0).orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => shop.close())

async function upload(bytes: Uint8Array = PNG) {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from(bytes)]), 'x.png')
  const response = await shop.app.request(`http://shop.test${goods.upload.path}`, { method: 'POST', headers: { 'cookie': clerk.cookie, [CSRF_HEADER]: clerk.csrf }, body: form })
  return response.json() as Promise<{ code: number, msg: string, data: { url: string } | null }>
}

async function form(fields: Partial<GoodsForm> = {}): Promise<GoodsForm> {
  return {
    id: 0,
    title: '后台新品苹果',
    cateId: leaf,
    money: '12.80',
    price: '15.00',
    memberPrice: '11.50',
    stock: 5,
    pictures: [(await upload()).data!.url],
    content: '<p>脆甜</p>',
    specs: [],
    ...fields,
  }
}

async function save(fields: Partial<GoodsForm> = {}) {
  return adminCall(shop, goods.save, await form(fields), clerk)
}

async function buy(goodsId: number, skuId: number | '' = '', num = 1) {
  const who = await newShopper(shop)
  return shop.post<PaymentReply>(catalogue.GoodsApi.goods.path, { token: who.token, type: 2, pay_type: 2, take_time: '3', address_id: who.addressId, goods_id: goodsId, sku_id: skuId, num, is_tuan: 2 }, who.token)
}

describe('goods form', () => {
  it.each([
    [{ price: '12.00' }, '商品的原价不能低于售价'],
    [{ memberPrice: '12.81' }, '商品的会员价不能高于售价'],
    [{ money: '12.805' }, '商品的售价须为金额，最多两位小数'],
    [{ money: '1e2' }, '商品的售价须为金额，最多两位小数'],
    [{ money: '0.00', memberPrice: '0.00' }, '商品的售价须大于0'],
    [{ specs: [{ id: 0, title: '大果', money: '9.00', price: '8.00', memberPrice: '8.00', stock: 1 }] }, '规格“大果”的原价不能低于售价'],
    [{ cateId: 0 }, '请选择二级分类'],
    [{ pictures: ['https://elsewhere.example/a.png'] }, '商品图片有误，请重新上传'],
    [{ pictures: ['/uploads/0123456789abcdef0123456789abcdef.png'] }, '商品图片有误，请重新上传'],
    [{ pictures: [] }, '请至少上传一张商品图片'],
  ])('refuses %j', async (fields, msg) => {
    expect(await save(fields)).toMatchObject({ code: 0, msg })
  })

  it('creates a goods the shop shows at once, its details cleaned and its pictures in order', async () => {
    const second = (await upload()).data!.url
    const saved = await save({ content: '<p onclick="steal()">脆甜<script>alert(1)</script><img src="https://tracker.example/p.gif"></p>', pictures: [(await upload()).data!.url, second] })
    const id = saved.data!.id
    const shown = await shop.post<DetailReply>(catalogue.GoodsApi.detail.path, { id, type: 1 })
    expect(shown.data?.goods).toMatchObject({ title: '后台新品苹果', money: '12.80', price: '15.00', member_price: '11.50', content: '<p>脆甜</p>' })
    expect(shown.data?.goods.imgs).toHaveLength(2)
    expect(shown.data?.goods.imgs[1]).toBe(second)
    const found = await shop.post<GoodsListReply>(catalogue.HomeApi.search.path, { page: 1, keyword: '后台新品' })
    expect(found.data?.goods.map(row => row.id)).toContain(id)
    const audit = await shop.db.selectFrom('audit_log').selectAll().where('action', '=', '新增商品').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ operator_account: clerk.account, before: '' })
    expect(JSON.parse(audit.after)).toMatchObject({ title: '后台新品苹果', money: '12.80' })
  })

  it('charges the new price at once and answers "库存不足" once stock is set to 0', async () => {
    const id = (await save()).data!.id
    const edited = await adminCall(shop, goods.save, { ...(await adminCall(shop, goods.detail, { id }, clerk)).data!, money: '9.90', memberPrice: '9.00', stock: 0 }, clerk)
    expect(edited).toMatchObject({ code: 1 })
    expect((await shop.post<DetailReply>(catalogue.GoodsApi.detail.path, { id, type: 1 })).data?.goods.money).toBe('9.90')
    expect(await buy(id)).toMatchObject({ code: 0, msg: '库存不足：后台新品苹果' })
    await adminCall(shop, goods.save, { ...(await adminCall(shop, goods.detail, { id }, clerk)).data!, stock: 3 }, clerk)
    const placed = await buy(id)
    const order = await shop.db.selectFrom('orders').select('total_cents').where('id', '=', placed.data!.order_id).executeTakeFirstOrThrow()
    expect(order.total_cents).toBe(990)
  })

  it('sells each SKU from its own stock, the goods holding their sum', async () => {
    const specs = [
      { id: 0, title: '小份', money: '5.00', price: '6.00', memberPrice: '4.50', stock: 1 },
      { id: 0, title: '大份', money: '9.00', price: '10.00', memberPrice: '8.50', stock: 4 },
    ]
    const id = (await save({ specs })).data!.id
    const detail = (await adminCall(shop, goods.detail, { id }, clerk)).data!
    expect(detail).toMatchObject({ stock: 5, specs: [{ title: '小份', stock: 1 }, { title: '大份', stock: 4 }] })
    const small = detail.specs[0]!.id
    expect(await buy(id, small)).toMatchObject({ code: 1 })
    expect(await buy(id, small)).toMatchObject({ code: 0, msg: '库存不足：后台新品苹果' })
    expect(await buy(id, detail.specs[1]!.id, 2)).toMatchObject({ code: 1 })
    const removed = await adminCall(shop, goods.save, { ...(await adminCall(shop, goods.detail, { id }, clerk)).data!, specs: [{ ...detail.specs[1]!, stock: 2 }] }, clerk)
    expect(removed).toMatchObject({ code: 1 })
    expect(await shop.db.selectFrom('goods_sku').select(['id', 'stock']).where('goods_id', '=', id).execute()).toEqual([{ id: detail.specs[1]!.id, stock: 2 }])
  })

  it('keeps the stock of a goods whose SKUs shared it when its form is saved unchanged', async () => {
    const seeded = await shop.db.selectFrom('goods').select(['id', 'stock']).where('is_sku', '=', 1)
      .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id')).orderBy('id').executeTakeFirstOrThrow()
    const detail = (await adminCall(shop, goods.detail, { id: seeded.id }, clerk)).data!
    expect(detail.specs.length).toBeGreaterThan(1)
    expect(detail.specs.reduce((sum, spec) => sum + spec.stock, 0)).toBe(seeded.stock)
    expect(await adminCall(shop, goods.save, detail, clerk)).toMatchObject({ code: 1 })
    expect((await shop.db.selectFrom('goods').select('stock').where('id', '=', seeded.id).executeTakeFirstOrThrow()).stock).toBe(seeded.stock)
  })

  it('takes a goods off the shelf: gone from the lists, refused in cart and checkout, its cart lines marked', async () => {
    const id = (await save({ title: '下架测试梨' })).data!.id
    const who = await newShopper(shop)
    await shop.post(catalogue.GoodsApi.addcart.path, { token: who.token, goods_id: id, sku_id: '', num: 1 }, who.token)
    expect(await adminCall(shop, goods.shelf, { id, onShelf: false }, clerk)).toMatchObject({ code: 1 })
    const found = await shop.post<GoodsListReply>(catalogue.HomeApi.search.path, { page: 1, keyword: '下架测试梨' })
    expect(found.data?.goods).toEqual([])
    expect(await shop.post(catalogue.GoodsApi.addcart.path, { token: who.token, goods_id: id, sku_id: '', num: 1 }, who.token)).toMatchObject({ code: 0, msg: '商品已下架' })
    const cart = await shop.post<CartReply>(catalogue.GoodsApi.cart.path, { token: who.token }, who.token)
    expect(cart.data?.goods.find(line => line.goods_id === id)).toMatchObject({ off_shelf: true })
    expect(await buy(id)).toMatchObject({ code: 0, msg: '商品已下架：下架测试梨' })
    await adminCall(shop, goods.shelf, { id, onShelf: true }, clerk)
    expect(await buy(id)).toMatchObject({ code: 1 })
  })

  it('lists goods by title and category, a % in the keyword matched as itself', async () => {
    const id = (await save({ title: '百分百%橙汁' })).data!.id
    await save({ title: '百分百鲜橙' })
    const listed = await adminCall(shop, goods.list, { page: 1, pageSize: 10, keyword: '百分百%', cateId: 0 }, clerk)
    expect(listed.data).toMatchObject({ total: 1, rows: [{ id, title: '百分百%橙汁', money: '12.80', onShelf: true }] })
    const parent = (await shop.db.selectFrom('categories').select('parent_id').where('id', '=', leaf).executeTakeFirstOrThrow()).parent_id
    for (const cateId of [leaf, parent])
      expect((await adminCall(shop, goods.list, { page: 1, pageSize: 100, keyword: '百分百', cateId }, clerk)).data?.total).toBe(2)
  })

  it('refuses an upload that is not a picture', async () => {
    expect(await upload(new TextEncoder().encode('<svg onload="x()">'))).toMatchObject({ code: 0, msg: '只能上传 JPG、PNG、WebP 或 GIF 图片' })
  })
})

describe('categories', () => {
  it('adds two levels, renames, reorders and removes only an empty one', async () => {
    const top = (await adminCall(shop, categories.add, { parentId: 0, title: '后台分类' }, clerk)).data!.id
    const a = (await adminCall(shop, categories.add, { parentId: top, title: '子甲' }, clerk)).data!.id
    const b = (await adminCall(shop, categories.add, { parentId: top, title: '子乙' }, clerk)).data!.id
    expect(await adminCall(shop, categories.add, { parentId: a, title: '三级' }, clerk)).toMatchObject({ code: 0, msg: '分类最多两级' })
    expect(await adminCall(shop, categories.add, { parentId: top, title: '子甲' }, clerk)).toMatchObject({ code: 0, msg: '同级已有同名分类' })
    expect(await adminCall(shop, categories.rename, { id: b, title: '子丙' }, clerk)).toMatchObject({ code: 1 })
    expect(await adminCall(shop, categories.reorder, { parentId: top, ids: [b] }, clerk)).toMatchObject({ code: 0, msg: '分类已变化，请刷新后重试' })
    expect(await adminCall(shop, categories.reorder, { parentId: top, ids: [b, a] }, clerk)).toMatchObject({ code: 1 })
    const listed = (await adminCall(shop, categories.list, {}, clerk)).data!.rows.find(row => row.id === top)
    expect(listed?.children.map(child => child.title)).toEqual(['子丙', '子甲'])
    await save({ cateId: a })
    expect(await adminCall(shop, categories.remove, { id: a }, clerk)).toMatchObject({ code: 0, msg: '该分类下还有商品，不能删除' })
    expect(await adminCall(shop, categories.remove, { id: top }, clerk)).toMatchObject({ code: 0, msg: '该分类下还有子分类，不能删除' })
    expect(await adminCall(shop, categories.remove, { id: b }, clerk)).toMatchObject({ code: 1 })
    expect((await adminCall(shop, categories.list, {}, clerk)).data!.rows.find(row => row.id === top)).toMatchObject({ goodsCount: 1, children: [{ id: a, goodsCount: 1 }] })
  })
})
