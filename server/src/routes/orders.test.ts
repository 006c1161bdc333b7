/*
 * Tests orders from placing to review: listing, details, paying, cancelling, receipt, comments and
 * the seeded demo orders. Each test makes its own shoppers and places orders through the real
 * checkout, then moves them to the status it needs by writing the row. Actions go through the
 * endpoints, while stock, balances, payments and statuses are read back from the database, so a
 * refusal is checked for side effects too. The shop and its two goods are shared, so stock is
 * compared before and after, never with a fixed number.
 */
import type { AddressRecord, DetailReply, MyOrderListReply, OrderDetailReply, PaymentReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatCents } from '../services/money.ts'
import { createTestShop } from '../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
/**
 * Filled in beforeAll, so it is still empty while the tables of it.each are built. Read it inside
 * tests and helpers; a default parameter works as well, since it is evaluated at each call.
 */
const goodsIds: number[] = []

/**
 * Both groups have an endpoint called myorder: in UserApi it lists orders, in MyOrderApi it pays
 * one. They are renamed here to keep them apart.
 */
const { myorder: list, cancelOrder } = catalogue.UserApi
const { orderdetail, myorder: pay, overOrder, comment } = catalogue.MyOrderApi

/**
 * Makes each phone and nickname unique. It also gives the nickname of the latest shopper, which
 * the review test relies on.
 */
let phones = 0
/** A fresh shopper with one address and `balanceCents` on the account. */
async function shopper(balanceCents = 0) {
  // The number is padded to four digits, so the first shopper gets 13700000001. The password hash
  // stays empty because the token is issued directly and nobody logs in with a password.
  const user = await shop.db.insertInto('users')
    .values({ phone: `1370000${String(++phones).padStart(4, '0')}`, password_hash: '', nickname: `买家${phones}`, headimg: '', balance_cents: balanceCents })
    .returning('id').executeTakeFirstOrThrow()
  const token = await shop.services.tokens.issue(user.id)
  const address = await shop.post<AddressRecord>(catalogue.AddressApi.addAddress.path, {
    token, name: '王五', phone: '13912345678', province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 1, longitude: 121.43, latitude: 31.19,
  }, token)
  return { id: user.id, token, addressId: address.data!.id }
}
type Shopper = Awaited<ReturnType<typeof shopper>>

/** An order placed through checkout (by WeChat Pay, so it waits unpaid), then moved to `status` as delivery would. */
async function orderOf(who: Shopper, status = 1, goodsId = goodsIds[0]!, num = 2) {
  // The empty sku_id is accepted because the goods picked in beforeAll have no SKUs.
  const placed = await shop.post<PaymentReply>(catalogue.GoodsApi.goods.path, {
    token: who.token, type: 2, pay_type: 1, take_time: '10', address_id: who.addressId, goods_id: goodsId, sku_id: '', num, is_tuan: 2, message: '放门口',
  }, who.token)
  // The reply's message goes along, so a failed order shows why the shop refused it.
  expect(placed.code, placed.msg).toBe(1)
  const id = placed.data!.order_id
  // Just the status column is written. Nothing is charged, no stock goes back and the WeChat
  // payment stays as checkout left it, so do not judge money or stock from an order moved this
  // way.
  if (status !== 1)
    await shop.db.updateTable('orders').set({ status }).where('id', '=', id).execute()
  return { id, orderNum: placed.data!.order_no }
}

async function row(id: number) {
  return shop.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}
async function stockOf(goodsId: number) {
  return (await shop.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock
}
async function balanceOf(userId: number) {
  return (await shop.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents
}

/** An image the shopper uploaded, as the upload answers it. */
async function upload(who: Shopper): Promise<string> {
  // The eight bytes of the PNG signature and four zeros: no real picture, but enough for the
  // upload to accept it as one.
  const png = Uint8Array.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 0])
  const form = new FormData()
  form.append('file', new File([png], 'a.png', { type: 'image/png' }))
  // No content type is set by hand: the form data brings its own, with the boundary the server
  // needs to split the parts.
  const response = await shop.app.request('http://shop.test/api/upload', { method: 'POST', headers: { token: who.token }, body: form })
  const reply = await response.json() as { data: { imgurl: string } }
  return reply.data.imgurl
}

beforeAll(async () => {
  shop = await createTestShop()
  // Two goods without a flash sale, a group offer or SKUs, so they sell at their plain price. The
  // first is the default for orders; the second serves as a different goods.
  const plain = await shop.db.selectFrom('goods').select('id')
    .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id'))
    .where('id', 'not in', shop.db.selectFrom('group_goods').select('goods_id'))
    .where('is_sku', '=', 2).orderBy('id').limit(2).execute()
  goodsIds.push(...plain.map(goods => goods.id))
})
afterAll(async () => {
  await shop.close()
})

describe('order list and details', () => {
  it('lists each stage under its type, newest first, and all but deleted ones under 0', async () => {
    const who = await shopper()
    const made = []
    // Placed one after another in rising status, so the newest order has status 7 and the list
    // must come out falling.
    for (const status of [1, 2, 3, 4, 5, 6, 7])
      made.push({ status, ...await orderOf(who, status) })
    const statusesOf = async (type: number) => {
      const reply = await shop.post<MyOrderListReply>(list.path, { token: who.token, type, page: 1 }, who.token)
      return reply.data!.order.map(order => order.status)
    }
    // Status 6 is the deleted one and is left out, though its order was placed like the rest.
    expect(await statusesOf(0)).toEqual([7, 5, 4, 3, 2, 1])
    // For types 1 to 4 the type equals the status it selects. Type 5 does not exist, although
    // status 5 does.
    for (const type of [1, 2, 3, 4])
      expect(await statusesOf(type)).toEqual([type])
    expect((await shop.post(list.path, { token: who.token, type: 5, page: 1 }, who.token)).msg).toBe('订单类型有误')
  })

  it('shows one order in full as it was ordered', async () => {
    const who = await shopper()
    const { id, orderNum } = await orderOf(who, 3, goodsIds[1], 3)
    await shop.db.updateTable('orders').set({ rider_name: '李师傅', rider_phone: '13900002222' }).where('id', '=', id).execute()
    // Title and price come from the database, so the expected total is three times whatever the
    // goods was seeded at.
    const goods = await shop.db.selectFrom('goods').select(['title', 'money_cents']).where('id', '=', goodsIds[1]!).executeTakeFirstOrThrow()
    const reply = await shop.post<OrderDetailReply>(orderdetail.path, { token: who.token, id: String(id) }, who.token)
    // Province, city and area are joined into `address`, while the street the shopper typed comes
    // as `detail`.
    expect(reply.data!.order).toMatchObject({
      id, order_num: orderNum, status: 3, count: 3, total: formatCents(goods.money_cents * 3), discount_money: '0.00',
      name: '王五', phone: '13912345678', address: '上海市上海市徐汇区', detail: '虹桥路1号', take_time: '10', message: '放门口',
      rider_name: '李师傅', rider_phone: '13900002222', pay_type: 1,
      goods_list: [{ goods_id: goodsIds[1], title: goods.title, sku: '', money: formatCents(goods.money_cents), num: 3 }],
    })
    expect(reply.data!.order.goods_list[0]!.img).toMatch(/\/media\//)
  })

  it('keeps each shopper to their own orders', async () => {
    // Both shoppers have ample balance, so a refused payment cannot be put down to a lack of
    // money.
    const owner = await shopper(100_000)
    const other = await shopper(100_000)
    const unpaid = await orderOf(owner, 1)
    const shipped = await orderOf(owner, 3)
    const received = await orderOf(owner, 4)
    // Each action gets an order in the status it accepts: 1 for paying and cancelling, 3 for
    // receipt, 4 for commenting. That leaves ownership as the reason to refuse.
    const attempts = [
      [orderdetail.path, { id: unpaid.id }],
      [pay.path, { id: unpaid.id, pay_type: 1 }],
      [cancelOrder.path, { order_num: unpaid.orderNum }],
      [overOrder.path, { id: shipped.id }],
      [comment.path, { id: received.id, comment: [{ goods_id: goodsIds[0], content: '', star: 5, imgurl: [] }] }],
    ] as const
    for (const [path, body] of attempts)
      expect((await shop.post(path, { token: other.token, ...body }, other.token)).msg, path).toBe('订单不存在')
    expect((await shop.post<MyOrderListReply>(list.path, { token: other.token, type: 0, page: 1 }, other.token)).data!.order).toEqual([])
    // The owner's orders have not moved, and below, the other shopper has not paid for one.
    expect([(await row(unpaid.id)).status, (await row(shipped.id)).status, (await row(received.id)).status]).toEqual([1, 3, 4])
    expect(await balanceOf(other.id)).toBe(100_000)
  })
})

describe('order actions', () => {
  // Each row leaves out the status its action accepts: 1 for cancelling and paying, 3 for receipt,
  // 4 for commenting. Paying has no fixed message here, so just its code is checked.
  it.each([
    ['cancelling', cancelOrder.path, [0, 2, 3, 4, 5, 7], '只有待付款的订单可以取消'],
    ['confirming receipt', overOrder.path, [0, 1, 2, 4, 5, 7], '只有已发货的订单可以确认收货'],
    ['commenting', comment.path, [1, 2, 3, 5, 7], '只有已签收的订单可以评价'],
    ['paying', pay.path, [0, 2, 3, 7], undefined],
  ])('refuses %s from any other status and leaves the order as it was', async (_, path, statuses, message) => {
    const who = await shopper(100_000)
    for (const status of statuses) {
      const order = await orderOf(who, status)
      // One body carries the fields of all four endpoints, so the same request fits every row of
      // the table.
      const reply = await shop.post(path, {
        token: who.token, id: order.id, order_num: order.orderNum, pay_type: 1,
        comment: [{ goods_id: goodsIds[0], content: '好', star: 5, imgurl: [] }],
      }, who.token)
      expect(reply.code, `${path} from ${status}`).toBe(0)
      if (message)
        expect(reply.msg).toBe(message)
      expect((await row(order.id)).status).toBe(status)
    }
    expect(await balanceOf(who.id)).toBe(100_000)
  })

  it('cancels an unpaid order: its pieces go back and its WeChat payment is closed', async () => {
    const who = await shopper()
    const before = await stockOf(goodsIds[0]!)
    const order = await orderOf(who, 1, goodsIds[0], 4)
    // Pieces are taken from stock when the order is placed, before it is paid, which is why
    // cancelling has to give them back.
    expect(await stockOf(goodsIds[0]!)).toBe(before - 4)
    expect((await shop.post(cancelOrder.path, { token: who.token, order_num: order.orderNum }, who.token)).code).toBe(1)
    expect((await row(order.id)).status).toBe(7)
    expect(await stockOf(goodsIds[0]!)).toBe(before)
    // A payment points to its order through `reference`, which holds the order id as text.
    const payment = await shop.db.selectFrom('payments').select('status').where('reference', '=', String(order.id)).executeTakeFirstOrThrow()
    expect(payment.status).toBe('closed')
    // A second cancel gives nothing back twice.
    expect((await shop.post(cancelOrder.path, { token: who.token, order_num: order.orderNum }, who.token)).code).toBe(0)
    expect(await stockOf(goodsIds[0]!)).toBe(before)
  })

  it('pays an unpaid order later from the balance, once, however many taps arrive together', async () => {
    const who = await shopper(100_000)
    const order = await orderOf(who, 1)
    const { total_cents } = await row(order.id)
    // Sent together without waiting, so the three requests compete for the same unpaid order.
    const replies = await Promise.all([1, 2, 3].map(() => shop.post(pay.path, { token: who.token, id: order.id, pay_type: 1 }, who.token)))
    // Which of the three wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter(reply => reply.code === 0).map(reply => reply.msg)).toEqual(['该订单已支付', '该订单已支付'])
    // Charged once: three charges would have taken three times the total.
    expect(await balanceOf(who.id)).toBe(100_000 - total_cents)
    // The order was placed with pay_type 1 and the request repeats it, yet the row ends with 2, as
    // the balance paid. The WeChat payment opened at checkout is closed, as the next check shows.
    expect(await row(order.id)).toMatchObject({ status: 2, pay_type: 2 })
    expect((await shop.db.selectFrom('payments').select('status').where('reference', '=', String(order.id)).executeTakeFirstOrThrow()).status).toBe('closed')
  })

  it('refuses a payment the balance cannot cover and takes nothing', async () => {
    const who = await shopper(0)
    const order = await orderOf(who, 1)
    const { total_cents } = await row(order.id)
    // One cent short, the closest case that must fail: a total of 1280 would leave the shopper
    // with 1279.
    await shop.db.updateTable('users').set({ balance_cents: total_cents - 1 }).where('id', '=', who.id).execute()
    expect((await shop.post(pay.path, { token: who.token, id: order.id, pay_type: 2 }, who.token)).msg).toBe('余额不足')
    expect(await balanceOf(who.id)).toBe(total_cents - 1)
    expect((await row(order.id)).status).toBe(1)
  })

  it('confirms receipt of an order on its way', async () => {
    const who = await shopper()
    const order = await orderOf(who, 3)
    expect((await shop.post(overOrder.path, { token: who.token, id: order.id }, who.token)).code).toBe(1)
    expect((await row(order.id)).status).toBe(4)
  })
})

describe('order comment', () => {
  async function receivedOrder(who: Shopper) {
    const order = await orderOf(who, 4)
    // Binds the order and its owner's token, so a test passes just the comment lines and can send
    // more than once.
    return { ...order, send: (lines: unknown[]) => shop.post(comment.path, { token: who.token, id: order.id, comment: lines }, who.token) }
  }

  it('writes the reviews with their photos, which then show with the goods', async () => {
    const who = await shopper()
    const order = await receivedOrder(who)
    const photo = await upload(who)
    // The spaces around the text are there to be trimmed; the review is expected without them.
    const reply = await order.send([{ goods_id: goodsIds[0], content: '  很新鲜，包装也好 ', star: 4, imgurl: [photo] }])
    expect(reply.code, reply.msg).toBe(1)
    expect((await row(order.id)).status).toBe(5)
    const details = await shop.post<DetailReply>(catalogue.GoodsApi.detail.path, { token: '', type: 1, id: goodsIds[0] })
    // The new review must come first. Its nickname is built from the counter, so no other shopper
    // may be made in this test before this line.
    expect(details.data!.comment2![0]).toMatchObject({ nickname: `买家${phones}`, star: 4, content: '很新鲜，包装也好', imgurl: [photo] })
    // Commented once: a second send is refused.
    expect((await order.send([{ goods_id: goodsIds[0], content: '', star: 5, imgurl: [] }])).msg).toBe('只有已签收的订单可以评价')
  })

  // The goods ids are markers, since the real ones are not known when this table is built: 0
  // stands for the goods ordered and -1 for a different one.
  it.each([
    ['no stars', [{ goods_id: 0, content: 'x', star: 0, imgurl: [] }], '请为商品评分'],
    ['six stars', [{ goods_id: 0, content: 'x', star: 6, imgurl: [] }], '请为商品评分'],
    ['no lines', [], '请为商品评分'],
    ['another goods', [{ goods_id: -1, content: 'x', star: 5, imgurl: [] }], '评价的商品与订单不符'],
    ['a line too many', [{ goods_id: 0, content: 'x', star: 5, imgurl: [] }, { goods_id: 0, content: 'x', star: 5, imgurl: [] }], '评价的商品与订单不符'],
    ['a photo from elsewhere', [{ goods_id: 0, content: 'x', star: 5, imgurl: ['https://evil.example/uploads/0123456789abcdef0123456789abcdef.png'] }], '评价图片有误，请重新上传'],
    ['eleven photos', [{ goods_id: 0, content: 'x', star: 5, imgurl: Array.from({ length: 11 }, () => 'x') }], '最多上传10张图片'],
  ])('refuses a comment with %s and leaves the order received', async (_, lines, message) => {
    const who = await shopper()
    const order = await receivedOrder(who)
    // Turns the markers into real ids. In the case with a line too many both become the same
    // goods, while the order holds a single line.
    const fill = lines.map(line => ({ ...line, goods_id: line.goods_id === 0 ? goodsIds[0] : goodsIds[1] }))
    expect((await order.send(fill)).msg).toBe(message)
    expect((await row(order.id)).status).toBe(4)
  })

  it('refuses a photo another shopper uploaded', async () => {
    const who = await shopper()
    const order = await receivedOrder(who)
    // A genuine upload with a record of its own, so the owner is the one thing wrong with it.
    const theirs = await upload(await shopper())
    const reply = await order.send([{ goods_id: goodsIds[0], content: '', star: 5, imgurl: [theirs] }])
    expect(reply.msg).toBe('评价图片有误，请重新上传')
    // Nothing was written for the order, so a refused photo does not leave a review without
    // pictures behind.
    expect(await shop.db.selectFrom('goods_reviews').select('id').where('order_id', '=', order.id).execute()).toEqual([])
  })
})

describe('demo orders', () => {
  it('gives the demo account an order in every stage, with lines, slots and riders', async () => {
    const token = await shop.tokenFor()
    const reply = await shop.post<MyOrderListReply>(list.path, { token, type: 0, page: 1 }, token)
    const orders = reply.data!.order
    // Compared as sets, so a stage may have several orders. Status 6 is missing because the list
    // leaves deleted orders out.
    expect(new Set(orders.map(order => order.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 7]))
    expect(orders.every(order => order.goods_list.length > 0 && order.take_time !== '')).toBe(true)
    expect(orders.filter(order => order.status === 3)[0]!.rider_name).not.toBe('')
  })
})
