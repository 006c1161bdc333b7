/*
 * Gives the demo user a history of orders, one row in orders for each entry of ORDERS, with its
 * lines, stock changes and any review. pickGoods reads the goods once; the loop then deals them
 * out through a running index, so successive orders show different goods. Every time is counted
 * back from a single reading of the clock, which keeps the stages of an order in sequence. The
 * demo user, an address of theirs and the goods must exist before this runs.
 */
import type { Db } from '../db/database.ts'
import type { Services } from '../services/index.ts'
import { CheckoutKind, OrderStatus, PayType } from '@velnaro/contract'
import { orderDelivery } from '../services/addresses.ts'
import { shopStamp } from '../services/shopTime.ts'
import { DEMO_PHONE } from './users.ts'

const HOUR_MS = 60 * 60 * 1000

/**
 * The length of nums sets how many lines an order gets, except for a group buy, which has one line
 * and reads only nums[0].
 */
interface SeedOrder {
  status: OrderStatus
  kind: CheckoutKind
  payType: PayType
  takeTime: string
  message: string
  /**
   * Name, then phone; undefined is stored as two empty strings.
   */
  rider: [string, string] | undefined
  /** How long ago it was placed. */
  hoursAgo: number
  /** Pieces of each of the goods picked for it. */
  nums: number[]
  review?: { star: number, content: string }
}

/** One order of each stage a shopper meets, newest first: the order list shows something under every tab. */
const ORDERS: SeedOrder[] = [
  { status: OrderStatus.unpaid, kind: CheckoutKind.cart, payType: PayType.wechat, takeTime: '1', message: '请尽快送达，谢谢', rider: undefined, hoursAgo: 1, nums: [2, 1] },
  { status: OrderStatus.unpaid, kind: CheckoutKind.ordinary, payType: PayType.alipay, takeTime: '10', message: '', rider: undefined, hoursAgo: 3, nums: [1] },
  { status: OrderStatus.awaitingDelivery, kind: CheckoutKind.cart, payType: PayType.balance, takeTime: '5', message: '放门口即可', rider: ['王师傅', '13900001111'], hoursAgo: 6, nums: [1, 3] },
  { status: OrderStatus.onItsWay, kind: CheckoutKind.ordinary, payType: PayType.wechat, takeTime: '2', message: '', rider: ['李师傅', '13900002222'], hoursAgo: 26, nums: [2] },
  { status: OrderStatus.received, kind: CheckoutKind.cart, payType: PayType.balance, takeTime: '8', message: '水果挑新鲜的', rider: ['赵师傅', '13900003333'], hoursAgo: 50, nums: [1, 1, 2] },
  { status: OrderStatus.commented, kind: CheckoutKind.ordinary, payType: PayType.wechat, takeTime: '12', message: '', rider: ['王师傅', '13900001111'], hoursAgo: 98, nums: [1], review: { star: 5, content: '送得很快，菜很新鲜，下次还来。' } },
  { status: OrderStatus.cancelled, kind: CheckoutKind.cart, payType: PayType.alipay, takeTime: '3', message: '不要辣', rider: undefined, hoursAgo: 120, nums: [1, 2] },
  { status: OrderStatus.groupOpen, kind: CheckoutKind.groupBuy, payType: PayType.wechat, takeTime: '14', message: '', rider: undefined, hoursAgo: 8, nums: [1] },
]

/**
 * Returns goods in neither a flash sale nor a group buy, plus the first group goods, all in one
 * shape so that the caller builds lines from either alike.
 */
export async function pickGoods(db: Db) {
  // The joins yield a row for each SKU, and the limit of 60 counts those rows, so goods with
  // several SKUs leave room for fewer goods. Sorting by goods and then by SKU sort puts the first
  // SKU's row first, which is the one the filter below keeps.
  const plain = await db.selectFrom('goods')
    .leftJoin('flash_goods', 'flash_goods.goods_id', 'goods.id')
    .leftJoin('group_goods', 'group_goods.goods_id', 'goods.id')
    .leftJoin('goods_sku', join => join.onRef('goods_sku.goods_id', '=', 'goods.id'))
    .select(['goods.id', 'goods.title', 'goods.img', 'goods.money_cents', 'goods.price_cents',
      'goods_sku.id as sku_id', 'goods_sku.title as sku_title', 'goods_sku.money_cents as sku_cents'])
    .where('flash_goods.id', 'is', null).where('group_goods.id', 'is', null)
    .orderBy('goods.id').orderBy('goods_sku.sort').limit(60).execute()
  const group = await db.selectFrom('group_goods').innerJoin('goods', 'goods.id', 'group_goods.goods_id')
    .select(['goods.id', 'goods.title', 'goods.img', 'group_goods.money_cents', 'goods.price_cents'])
    .orderBy('group_goods.sort').limit(1).executeTakeFirstOrThrow()
  // One line per goods: a goods with SKUs is sold in its first one.
  const once = plain.filter((row, at) => plain.findIndex(other => other.id === row.id) === at)
  // Null SKU fields make the group price in money_cents the one charged.
  return { plain: once, group: { ...group, sku_id: null, sku_title: null, sku_cents: null } }
}

/** The demo account's orders, as checkout and the delivery side would have left them. */
export async function seedOrders(services: Services): Promise<void> {
  // One transaction for all orders: if any fails, none stay and no stock has moved, so the next
  // start can repeat the step without doubling them.
  await services.db.transaction().execute(async (db) => {
    const demo = await db.selectFrom('users').select(['id', 'nickname', 'headimg']).where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    // The highest is_default comes first, then the lowest id; having no address throws and ends
    // the step.
    const address = await db.selectFrom('addresses').selectAll().where('user_id', '=', demo.id).orderBy('is_default', 'desc').orderBy('id').executeTakeFirstOrThrow()
    const { plain, group } = await pickGoods(db)
    const now = services.now()
    // Kept across orders: the first takes plain[0] and plain[1], the second plain[2], the third
    // plain[3] and plain[4]. The modulo starts again from the front when there are fewer goods
    // than lines, but at least one is needed.
    let next = 0
    for (const [index, seed] of ORDERS.entries()) {
      const goods = seed.kind === CheckoutKind.groupBuy ? [group] : seed.nums.map(() => plain[next++ % plain.length]!)
      // Title, picture and prices are copied into the line. A SKU's price wins over that of its
      // goods, and a line without a SKU stores 0 and an empty title.
      const lines = goods.map((item, at) => ({
        goods_id: item.id,
        sku_id: item.sku_id ?? 0,
        title: item.title,
        sku_title: item.sku_title ?? '',
        img: item.img,
        money_cents: item.sku_cents ?? item.money_cents,
        price_cents: item.price_cents,
        num: seed.nums[at]!,
      }))
      // Whole cents: 2 pieces at 500 and 1 at 300 make 1300. No delivery fee is added, so
      // goods_cents and total_cents are equal.
      const total = lines.reduce((sum, line) => sum + line.money_cents * line.num, 0)
      const created = now - seed.hoursAgo * HOUR_MS
      const paid = seed.status !== OrderStatus.unpaid && seed.status !== OrderStatus.cancelled
      // The padded index keeps numbers apart even if two stamps were equal: the fourth order ends
      // in 0003. For the received order, placed 50 hours ago, payment falls one minute later and
      // receipt 48 hours ago.
      const { id } = await db.insertInto('orders').values({
        order_no: `${shopStamp(created)}${String(index).padStart(4, '0')}`,
        user_id: demo.id,
        kind: seed.kind,
        is_tuan: seed.kind === CheckoutKind.groupBuy ? 1 : 2,
        status: seed.status,
        pay_type: seed.payType,
        ...orderDelivery(address),
        take_time: seed.takeTime,
        message: seed.message,
        goods_cents: total,
        total_cents: total,
        created_at: created,
        paid_at: paid ? created + 60_000 : null,
        rider_name: seed.rider?.[0] ?? '',
        rider_phone: seed.rider?.[1] ?? '',
        received_at: seed.status === OrderStatus.received || seed.status === OrderStatus.commented ? created + 2 * HOUR_MS : null,
        cancelled_at: seed.status === OrderStatus.cancelled ? created + HOUR_MS : null,
        demo: 1,
      }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('order_goods').values(lines.map(line => ({ ...line, order_id: id }))).execute()
      // What the order took from the shelf; a cancelled one has given it back.
      if (seed.status !== OrderStatus.cancelled) {
        // The arithmetic is done in SQL, so goods that appear in several lines add up. Unpaid
        // orders take stock too: a line of 2 lowers stock by 2 and raises buy_num by 2.
        for (const line of lines)
          await db.updateTable('goods').set(eb => ({ stock: eb('stock', '-', line.num), buy_num: eb('buy_num', '+', line.num) })).where('id', '=', line.goods_id).execute()
      }
      // One review for each line, dated an hour after receipt: placed 98 hours ago, received 96,
      // reviewed 95.
      if (seed.review) {
        await db.insertInto('goods_reviews').values(lines.map(line => ({
          goods_id: line.goods_id, user_id: demo.id, nickname: demo.nickname, headimg: demo.headimg,
          star: seed.review!.star, content: seed.review!.content, photos: '[]', created_at: created + 3 * HOUR_MS, order_id: id,
        }))).execute()
      }
    }
  })
}
