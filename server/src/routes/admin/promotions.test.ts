import type { GoodsSecondReply, MyCouponReply, PaymentReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { adminCatalogue } from '@velnaro/contract/admin'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCall, clockAt, newShopper, operatorOf, plainGoods, shopClock } from '../../adminTesting.ts'
import { shopMinute } from '../../services/shopTime.ts'
import { createTestShop } from '../../testing.ts'
import { catchSms } from '../../testSms.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
const HOUR = 60 * 60 * 1000
const { flashSales, coupons, groupGoods } = adminCatalogue

const clock = shopClock('2027-03-01 09:00')
let shop: Shop
let clerk: Awaited<ReturnType<typeof operatorOf>>

beforeAll(async () => {
  shop = await createTestShop({}, { now: clock.now })
  clerk = await operatorOf(shop, 'clerk')
})
afterAll(() => shop.close())

async function flashList(goodsId: number): Promise<GoodsSecondReply> {
  const { cate_id1 } = await shop.db.selectFrom('goods').select('cate_id1').where('id', '=', goodsId).executeTakeFirstOrThrow()
  return (await shop.post<GoodsSecondReply>(catalogue.HomeApi.goods_second.path, { cate_id: cate_id1, page: 1 })).data!
}

function buyFlash(who: { token: string, addressId: number }, goodsId: number, num: number) {
  return shop.post<PaymentReply>(catalogue.GoodsApi.secondgoods.path, {
    token: who.token, type: 4, pay_type: 2, take_time: '3', address_id: who.addressId, goods_id: goodsId, sku_id: '', num, is_tuan: 2, message: '',
  }, who.token)
}

describe('flash-sale sessions', () => {
  it('shows a saved session as not started until its time, sells it within its stock and limit, and drops it once over', async () => {
    const goods = await plainGoods(shop)
    const saved = await adminCall(shop, flashSales.save, { id: 0, title: '午间场', startsAt: '2027-03-01 12:00', endsAt: '2027-03-01 14:00' }, clerk)
    expect(saved.code).toBe(1)
    const saleId = saved.data!.id
    const offer = { id: 0, saleId, goodsId: goods.id, offerStock: 3, perUserLimit: 2 }
    const tooDear = await adminCall(shop, flashSales.saveGoods, { ...offer, offerPrice: `${goods.money_cents / 100 + 1}` }, clerk)
    expect(tooDear).toMatchObject({ code: 0, msg: '秒杀价不能高于售价' })
    expect((await adminCall(shop, flashSales.saveGoods, { ...offer, offerPrice: '0.50' }, clerk)).code).toBe(1)

    const session = () => flashList(goods.id).then(list => list.goods.find(entry => entry.id === saleId))
    expect(await session()).toMatchObject({ start_time: '2027-03-01 12:00', goods_second: [{ goods_id: goods.id, money: '0.50', is_start: 2 }] })
    const first = await newShopper(shop)
    expect((await buyFlash(first, goods.id, 1)).msg).toBe('秒杀尚未开始')

    clerk = await clockAt(shop, clock, '2027-03-01 12:30')
    expect((await session())!.goods_second[0]).toMatchObject({ is_start: 1, overtime: 90 * 60 * 1000 })
    expect((await buyFlash(first, goods.id, 3)).msg).toBe('每人限购2件')
    expect((await buyFlash(first, goods.id, 2)).code).toBe(1)
    const second = await newShopper(shop)
    expect((await buyFlash(second, goods.id, 2)).msg).toBe('秒杀库存不足')
    expect((await buyFlash(second, goods.id, 1)).code).toBe(1)

    clerk = await clockAt(shop, clock, '2027-03-01 14:00')
    expect(await session()).toBeUndefined()
    expect((await buyFlash(second, goods.id, 1)).msg).toBe('秒杀已结束')
    const rows = (await adminCall(shop, flashSales.list, {}, clerk)).data!.rows
    expect(rows.find(row => row.id === saleId)).toMatchObject({ state: 'ended', goodsCount: 1, repeating: false })
  })

  it('refuses an end before the start, a goods already in a session, and edits of the demo\'s repeating sessions', async () => {
    expect((await adminCall(shop, flashSales.save, { id: 0, title: '晚场', startsAt: '2027-03-02 20:00', endsAt: '2027-03-02 19:00' }, clerk)).msg).toBe('结束时间须晚于开始时间')
    const demo = (await adminCall(shop, flashSales.list, {}, clerk)).data!.rows.find(row => row.repeating)!
    expect((await adminCall(shop, flashSales.save, { id: demo.id, title: '改名', startsAt: demo.startsAt, endsAt: demo.endsAt }, clerk)).msg).toBe('示例场次自动轮换，不能修改')
    const demoGoods = (await adminCall(shop, flashSales.goods, { saleId: demo.id }, clerk)).data!.rows[0]!
    const mine = (await adminCall(shop, flashSales.save, { id: 0, title: '晚场', startsAt: '2027-03-02 19:00', endsAt: '2027-03-02 20:00' }, clerk)).data!.id
    const twice = await adminCall(shop, flashSales.saveGoods, { id: 0, saleId: mine, goodsId: demoGoods.goodsId, offerPrice: '0.01', offerStock: 0, perUserLimit: 0 }, clerk)
    expect(twice.msg).toBe('该商品已在秒杀场次中')
  })

  it('is for the shop\'s clerks: finance is turned away', async () => {
    const finance = await operatorOf(shop, 'finance')
    expect((await adminCall(shop, flashSales.list, {}, finance)).code).toBe(403)
  })
})

describe('group goods', () => {
  it('sells at the saved group price and refuses one above the selling price', async () => {
    const goods = await plainGoods(shop)
    const form = { id: 0, goodsId: goods.id, groupSize: 3 }
    expect((await adminCall(shop, groupGoods.save, { ...form, groupPrice: `${goods.money_cents / 100 + 1}` }, clerk)).msg).toBe('拼团价不能高于售价')
    expect((await adminCall(shop, groupGoods.save, { ...form, groupPrice: '0.80' }, clerk)).code).toBe(1)
    const detail = await shop.post<{ goods: { money: string } }>(catalogue.GoodsApi.detail.path, { token: '', type: 2, id: goods.id })
    expect(detail.data!.goods.money).toBe('0.80')
  })
})

describe('coupons', () => {
  it.each([
    [{ type: 2, value: '10' }, '折扣须在1到9.9折之间，最多一位小数'],
    [{ type: 2, value: '8.55' }, '折扣须在1到9.9折之间，最多一位小数'],
    [{ type: 1, value: '20', minSpend: '20' }, '优惠金额须小于使用门槛'],
    [{ type: 1, value: '1.234' }, '优惠金额格式有误，最多两位小数'],
  ] as const)('refuses a kind of %o', async (change, message) => {
    const form = { id: 0, title: '测试券', minSpend: '50', validDays: 7, forNewShoppers: false, ...change }
    expect((await adminCall(shop, coupons.saveKind, form, clerk)).msg).toBe(message)
  })

  it('gives a kind to one shopper by phone, valid for its days, as the shopper\'s coupon list shows', async () => {
    const kind = (await adminCall(shop, coupons.saveKind, { id: 0, title: '春季券', type: 2, value: '8.5', minSpend: '30', validDays: 3, forNewShoppers: false }, clerk)).data!
    const who = await newShopper(shop)
    expect((await adminCall(shop, coupons.issue, { kindId: kind.id, to: 'one', phone: '13999999990' }, clerk)).msg).toBe('未找到该手机号的用户')
    expect((await adminCall(shop, coupons.issue, { kindId: kind.id, to: 'one', phone: who.phone }, clerk)).data).toEqual({ issued: 1 })
    const mine = await shop.post<MyCouponReply>(catalogue.CouponApi.get_my_coupon.path, { token: who.token, status: 1, page: 1 }, who.token)
    const list = mine.data!.list
    const lastDay = shopMinute(clock.now() + 2 * 24 * HOUR).slice(0, 10)
    expect(list).toEqual(expect.arrayContaining([expect.objectContaining({ sub_price: '8.5', min_price: '30.00', end_time: lastDay, status: 1 })]))
    const row = (await adminCall(shop, coupons.kinds, {}, clerk)).data!.rows.find(entry => entry.id === kind.id)
    expect(row).toMatchObject({ issued: 1, value: '8.5', minSpend: '30.00' })
  })

  it('gives the new-shopper kinds at registration', async () => {
    await adminCall(shop, coupons.saveKind, { id: 0, title: '新人券', type: 1, value: '5', minSpend: '39', validDays: 30, forNewShoppers: true }, clerk)
    const sms = catchSms()
    const phone = '13611112222'
    const code = await sms.askCode(shop, phone, 1)
    const registered = await shop.post(catalogue.AccountApi.reg.path, { phone, code, password: 'Fresh2027ok', re_password: 'Fresh2027ok', account: '', checked: [1] })
    expect(registered.code).toBe(1)
    const user = await shop.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    const given = await shop.db.selectFrom('coupons').select(['value', 'min_cents']).where('user_id', '=', user.id).execute()
    expect(given).toEqual([{ value: 500, min_cents: 3900 }])
  })
})
