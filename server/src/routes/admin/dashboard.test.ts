import { adminCatalogue } from '@velnaro/contract/admin'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCall, operatorOf, shopClock } from '../../adminTesting.ts'
import { parseShopMinute } from '../../services/shopTime.ts'
import { createTestShop } from '../../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
const at = (minute: string) => parseShopMinute(minute)!

// Seeded long before the day looked at, so that only the orders below fall in its windows.
const clock = shopClock('2030-01-01 08:00')
let shop: Shop
let finance: Awaited<ReturnType<typeof operatorOf>>

beforeAll(async () => {
  shop = await createTestShop({}, { now: clock.now })
  clock.set('2030-06-15 10:00')
  finance = await operatorOf(shop, 'finance')
})
afterAll(() => shop.close())

let orders = 0
async function order(userId: number, placed: string, paid: string | null, status: number, lines: { goodsId: number, cents: number, num: number }[]) {
  const total = lines.reduce((sum, line) => sum + line.cents * line.num, 0)
  const { id } = await shop.db.insertInto('orders').values({
    order_no: `D${++orders}`, user_id: userId, kind: 1, status, pay_type: 2, address_id: null,
    receiver_name: '张三', receiver_phone: '13900000000', province: '上海市', city: '上海市', area: '浦东新区', address: '世纪大道1号',
    take_time: '1', goods_cents: total, total_cents: total, created_at: at(placed), paid_at: paid === null ? null : at(paid),
  }).returning('id').executeTakeFirstOrThrow()
  await shop.db.insertInto('order_goods').values(lines.map(line => ({
    order_id: id, goods_id: line.goodsId, sku_id: 0, title: `商品${line.goodsId}`, img: '', money_cents: line.cents, price_cents: line.cents, num: line.num,
  }))).execute()
}

/** Accounts keep their registration as UTC text. */
function registered(phone: string, minute: string) {
  const text = new Date(at(minute)).toISOString().slice(0, 19).replace('T', ' ')
  return shop.db.insertInto('users').values({ phone, password_hash: '', nickname: '', headimg: '', created_at: text }).returning('id').executeTakeFirstOrThrow()
}

describe('the dashboard', () => {
  it('counts the shop-local day against the one before, the last 30 days and the week\'s best sellers from the orders', async () => {
    const before = (await adminCall(shop, adminCatalogue.dashboard.figures, {}, finance)).data!
    const { id: userId } = await registered('13500000001', '2030-06-15 00:10')
    await registered('13500000002', '2030-06-15 09:59')
    await registered('13500000003', '2030-06-14 23:59')
    const [x, y, z] = [101, 102, 103]
    await order(userId, '2030-06-14 23:30', '2030-06-14 23:31', 2, [{ goodsId: x, cents: 500, num: 2 }])
    await order(userId, '2030-06-15 00:30', '2030-06-15 00:31', 4, [{ goodsId: y, cents: 2550, num: 1 }])
    await order(userId, '2030-06-15 09:00', null, 1, [{ goodsId: y, cents: 700, num: 1 }])
    await order(userId, '2030-06-15 09:30', '2030-06-15 09:31', 11, [{ goodsId: x, cents: 400, num: 3 }])
    await order(userId, '2030-06-07 12:00', '2030-06-07 12:05', 5, [{ goodsId: z, cents: 1000, num: 10 }])
    await shop.db.insertInto('topup_requests').values([
      { user_id: userId, amount_cents: 100, status: 'pending', created_at: at('2030-06-14 15:00'), reviewed_at: null },
      { user_id: userId, amount_cents: 100, status: 'approved', created_at: at('2030-06-14 16:00'), reviewed_at: at('2030-06-15 08:00') },
      { user_id: userId, amount_cents: 100, status: 'approved', created_at: at('2030-06-14 16:00'), reviewed_at: at('2030-06-14 17:00') },
    ]).execute()

    const figures = (await adminCall(shop, adminCatalogue.dashboard.figures, {}, finance)).data!
    expect(figures.today).toEqual({ orders: 3, sales: '25.50', newShoppers: 2, pendingReviews: before.today.pendingReviews + 1 })
    expect(figures.yesterday).toEqual({ orders: 1, sales: '10.00', newShoppers: 1, pendingReviews: before.yesterday.pendingReviews + 2 })
    expect(figures.days).toHaveLength(30)
    expect(figures.days.at(-1)).toEqual({ day: '2030-06-15', paidOrders: 1, sales: '25.50' })
    expect(figures.days.at(-2)).toEqual({ day: '2030-06-14', paidOrders: 1, sales: '10.00' })
    expect(figures.days.find(day => day.day === '2030-06-07')).toEqual({ day: '2030-06-07', paidOrders: 1, sales: '100.00' })
    expect(figures.days[0]!.day).toBe('2030-05-17')
    expect(figures.topGoods).toEqual([
      { goodsId: x, title: `商品${x}`, pieces: 2, sales: '10.00' },
      { goodsId: y, title: `商品${y}`, pieces: 1, sales: '25.50' },
    ])
  })
})
