import type { BannerReply, DetailReply, GoodsGroupReply, GoodsSecondReply, MyCouponReply, NewUserGoodsReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, describe, expect, it } from 'vitest'
import { CouponService } from '../services/coupons.ts'
import { FlashSaleService } from '../services/flashSale.ts'
import { GroupBuyService } from '../services/groupBuy.ts'
import { NOT_A_NEW_USER, NOT_NEW_USER_GOODS } from '../services/newUserGoods.ts'
import { createTestShop } from '../testing.ts'

const DAY = 24 * 60 * 60 * 1000
const { HomeApi, GoodsApi, CouponApi } = catalogue

const shop = await createTestShop()
afterAll(() => shop.close())

const cateOf = new Map((await shop.db.selectFrom('goods').select(['id', 'cate_id1']).execute()).map(row => [row.id, row.cate_id1]))

async function detailMoney(id: number, type: 1 | 2 | 3): Promise<string> {
  const reply = await shop.post<DetailReply>(GoodsApi.detail.path, { token: '', type, id })
  return reply.data!.goods.money
}

let phones = 0
/** A shopper of their own, with a token. */
async function newShopper(): Promise<{ id: number, token: string }> {
  const phone = `1390000${String(++phones).padStart(4, '0')}`
  const { id } = await shop.db.insertInto('users').values({ phone, password_hash: 'x', nickname: '新朋友', headimg: '' })
    .returning('id').executeTakeFirstOrThrow()
  return { id, token: await shop.tokenFor(phone) }
}

async function placeOrder(userId: number, paidAt: number | null): Promise<void> {
  await shop.db.insertInto('orders').values({
    order_no: `P${userId}${paidAt ?? 0}`, user_id: userId, kind: 2, status: paidAt ? 2 : 1, pay_type: 2, address_id: null,
    receiver_name: '张三', receiver_phone: '13900000000', province: '上海市', city: '上海市', area: '浦东新区', address: '世纪大道1号',
    take_time: '1', goods_cents: 100, total_cents: 100, created_at: Date.now(), paid_at: paidAt,
  }).execute()
}

describe('flash-sale list', () => {
  it('marks the session on now started and the next one not, each item of the asked category', async () => {
    const [current, next] = await shop.services.flashSales.sessions()
    const ask = async (cate_id: number | string) => (await shop.post<GoodsSecondReply>(HomeApi.goods_second.path, { cate_id, page: 1 })).data!
    const first = await ask('')
    // No category is the first one, the tab the page lights before any tap.
    const ids = (reply: GoodsSecondReply) => reply.goods.flatMap(group => group.goods_second.map(item => item.goods_id))
    expect(ids(first)).toEqual(ids(await ask(first.cate[0]!.id)))
    const flags = new Map<number, number[]>()
    for (const cate of first.cate) {
      const one = await ask(cate.id)
      for (const group of one.goods) {
        expect(group.goods_second.length).toBeGreaterThan(0)
        expect(group.goods_second.every(item => cateOf.get(item.goods_id) === cate.id)).toBe(true)
        flags.set(group.id, [...flags.get(group.id) ?? [], ...group.goods_second.map(item => item.is_start)])
      }
    }
    expect(new Set(flags.get(current!.id))).toEqual(new Set([1]))
    expect(new Set(flags.get(next!.id))).toEqual(new Set([2]))
  })

  it('starts the next session when the clock reaches it', async () => {
    const [, next] = await shop.services.flashSales.sessions()
    const later = new FlashSaleService(shop.db, () => next!.starts_at)
    const [now, after] = await later.sessions()
    expect(now!.id).toBe(next!.id)
    expect((await later.goodsOf(now!, 'http://shop.test')).map(item => item.is_start)).toEqual(expect.not.arrayContaining([2]))
    expect((await later.goodsOf(after!, 'http://shop.test')).map(item => item.is_start)).toEqual(expect.not.arrayContaining([1]))
  })

  it('gives each home tile the price its details page sells at', async () => {
    const banner = (await shop.post<BannerReply>(HomeApi.banner.path)).data!
    for (const tile of banner.goods_second)
      expect(tile.price).toBe(await detailMoney(tile.id, 3))
    for (const card of banner.goods_group)
      expect(card.money).toBe(await detailMoney(card.id, 2))
    const newUser = (await shop.post<NewUserGoodsReply>(HomeApi.new_user_goods.path, { token: '', cate_id: '', page: 1 })).data!
    for (const tile of newUser.goods)
      expect(tile.money).toBe(await detailMoney(tile.id, 1))
  })
})

describe('group-buy list', () => {
  it('lists group goods by category at their group price, the first category for none', async () => {
    const all = (await shop.post<GoodsGroupReply>(HomeApi.goods_group.path, { token: '', cate_id: '', page: 1 })).data!
    expect(all.cate.length).toBeGreaterThan(1)
    expect(all.goods.every(goods => cateOf.get(goods.goods_id) === all.cate[0]!.id)).toBe(true)
    const one = (await shop.post<GoodsGroupReply>(HomeApi.goods_group.path, { token: '', cate_id: all.cate[1]!.id, page: 1 })).data!
    expect(one.goods.length).toBeGreaterThan(0)
    expect(one.goods.every(goods => cateOf.get(goods.goods_id) === all.cate[1]!.id)).toBe(true)
    expect(one.goods.every(goods => Number(goods.money) < Number(goods.price))).toBe(true)
  })

  it('opens the demo shop\'s unfilled groups again after they closed, members moved along', async () => {
    const goodsId = (await shop.db.selectFrom('group_goods').select('goods_id').executeTakeFirstOrThrow()).goods_id
    const now = Date.now()
    const days = new GroupBuyService(shop.db, () => now + 3 * DAY + 1000)
    const groupNum = await days.openGroupNum(goodsId)
    expect(groupNum).not.toBe('')
    const group = (await days.record(groupNum, 'http://shop.test'))!
    expect(group.status).toBe(1)
    expect(group.overtime).toBeGreaterThan(0)
    const joined = await shop.db.selectFrom('group_members').innerJoin('group_bookings', 'group_bookings.id', 'group_members.group_id')
      .select(['group_members.joined_at', 'group_bookings.created_at']).where('group_bookings.group_num', '=', groupNum).execute()
    expect(joined.every(member => member.joined_at >= member.created_at)).toBe(true)
  })
})

describe('new-user add to cart', () => {
  const offered = async () => (await shop.db.selectFrom('new_user_goods').innerJoin('goods', 'goods.id', 'new_user_goods.goods_id')
    .select('goods.id').where('goods.is_sku', '=', 2).executeTakeFirstOrThrow()).id

  it('adds a new-user goods for a shopper who has never paid, even with an unpaid order', async () => {
    const shopper = await newShopper()
    await placeOrder(shopper.id, null)
    const reply = await shop.post(HomeApi.addcart.path, { token: shopper.token, goods_id: await offered(), sku_id: '', num: 1 }, shopper.token)
    expect(reply).toMatchObject({ code: 1, data: { num: 1 } })
  })

  it.each([
    ['a shopper who has paid an order', true, NOT_A_NEW_USER],
    ['goods that are not on offer to new users', false, NOT_NEW_USER_GOODS],
  ])('refuses %s', async (_case, paid, message) => {
    const shopper = await newShopper()
    if (paid)
      await placeOrder(shopper.id, Date.now())
    const goodsId = paid
      ? await offered()
      : (await shop.db.selectFrom('goods').select('id').where('id', 'not in', shop.db.selectFrom('new_user_goods').select('goods_id'))
          .where('is_sku', '=', 2).executeTakeFirstOrThrow()).id
    const reply = await shop.post(HomeApi.addcart.path, { token: shopper.token, goods_id: goodsId, sku_id: '', num: 1 }, shopper.token)
    expect(reply).toMatchObject({ code: 0, msg: message })
    const lines = await shop.db.selectFrom('cart').select('id').where('user_id', '=', shopper.id).execute()
    expect(lines).toEqual([])
  })

  it('asks for a login', async () => {
    const reply = await shop.post(HomeApi.addcart.path, { token: '', goods_id: await offered(), sku_id: '', num: 1 }, '')
    expect(reply.code).toBe(401)
  })
})

describe('my coupons', () => {
  async function coupons(status: number, token: string) {
    return shop.post<MyCouponReply>(CouponApi.get_my_coupon.path, { token, page: 1, status }, token)
  }

  it('lists the demo account\'s coupons of each state, both kinds in each', async () => {
    const token = await shop.tokenFor()
    for (const status of [1, 2, 3]) {
      const list = (await coupons(status, token)).data!.list
      expect(list.every(coupon => coupon.status === status)).toBe(true)
      expect(new Set(list.map(coupon => coupon.type))).toEqual(new Set([1, 2]))
    }
    const unused = (await coupons(1, token)).data!.list
    expect(unused.find(coupon => coupon.type === 1)).toMatchObject({ sub_price: expect.stringMatching(/^\d+\.\d{2}$/), min_price: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(unused.find(coupon => coupon.type === 2)!.sub_price).toMatch(/^\d(\.\d)?$/)
    expect(unused.every(coupon => coupon.end_time >= new Date().toISOString().slice(0, 10))).toBe(true)
  })

  it('shows a shopper only their own coupons and refuses an unknown state', async () => {
    const shopper = await newShopper()
    expect((await coupons(1, shopper.token)).data!.list).toEqual([])
    expect(await coupons(4, shopper.token)).toMatchObject({ code: 0, msg: '优惠券状态有误' })
  })

  it('lists every coupon a shopper holds on the one page the app asks for', async () => {
    const shopper = await newShopper()
    const now = Date.now()
    await shop.db.insertInto('coupons').values(Array.from({ length: 60 }, (_, at) => ({
      user_id: shopper.id, type: 1, value: 500, min_cents: 0, ends_at: now + (at + 1) * DAY, used_at: null, cycle_ms: null, created_at: now,
    }))).execute()
    expect((await coupons(1, shopper.token)).data!.list).toHaveLength(60)
    expect((await shop.post<MyCouponReply>(CouponApi.get_my_coupon.path, { token: shopper.token, page: 2, status: 1 }, shopper.token)).data!.list).toEqual([])
  })

  it('keeps the demo coupons valid months later while expired ones stay expired', async () => {
    const demo = await shop.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()
    const later = new CouponService(shop.db, () => Date.now() + 90 * DAY)
    const [unused, used, expired] = await Promise.all([1, 2, 3].map(status => later.mine(demo.id, status as 1 | 2 | 3, 1)))
    expect(unused!.length).toBe(4)
    expect(used!.length).toBe(2)
    expect(expired!.length).toBe(2)
  })
})
