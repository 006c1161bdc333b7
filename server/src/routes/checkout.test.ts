import type { AddressRecord, CartReply, OrderReply, PaymentReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatCents } from '../services/money.ts'
import { createTestShop } from '../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
const ids = { plain: 0, withSku: 0, sku: 0, flash: 0, group: 0 }
const cents = { plain: 0, sku: 0, skuList: 0, flash: 0, group: 0 }

const { cart, setGoodsCar, order, goods, groupgoods, secondgoods, addcart } = catalogue.GoodsApi
const { addAddress } = catalogue.AddressApi

let phones = 0
/** A fresh shopper with one default address and `balance` yuan. */
async function shopper(balance = '0.00') {
  const user = await shop.db.insertInto('users')
    .values({ phone: `1390000${String(++phones).padStart(4, '0')}`, password_hash: '', nickname: '', headimg: '', balance_cents: Math.round(Number(balance) * 100) })
    .returning('id').executeTakeFirstOrThrow()
  const token = await shop.services.tokens.issue(user.id)
  const address = await shop.post<AddressRecord>(addAddress.path, {
    token, name: '王五', phone: '13912345678', province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 1, longitude: 121.43, latitude: 31.19,
  }, token)
  return { id: user.id, token, addressId: address.data!.id }
}

type Shopper = Awaited<ReturnType<typeof shopper>>

function buy(who: Shopper, fields: Record<string, unknown>, path = goods.path) {
  return shop.post<PaymentReply>(path, { token: who.token, pay_type: 2, take_time: '3', address_id: who.addressId, sku_id: '', num: 1, is_tuan: 2, ...fields }, who.token)
}

async function balanceOf(userId: number) {
  return (await shop.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents
}

async function orderRow(id: number) {
  return shop.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

beforeAll(async () => {
  shop = await createTestShop()
  const ordinary = shop.db.selectFrom('goods').select(['id', 'money_cents'])
    .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id'))
    .where('id', 'not in', shop.db.selectFrom('group_goods').select('goods_id'))
    .orderBy('id')
  const plain = await ordinary.where('is_sku', '=', 2).executeTakeFirstOrThrow()
  Object.assign(ids, { plain: plain.id })
  cents.plain = plain.money_cents
  ids.withSku = (await ordinary.where('is_sku', '=', 1).executeTakeFirstOrThrow()).id
  const sku = await shop.db.selectFrom('goods_sku').select(['id', 'money_cents', 'price_cents']).where('goods_id', '=', ids.withSku).orderBy('id', 'desc').executeTakeFirstOrThrow()
  ids.sku = sku.id
  cents.sku = sku.money_cents
  cents.skuList = sku.price_cents
  const sale = (await shop.services.flashSales.current())!
  const flash = await shop.db.selectFrom('flash_goods').select(['goods_id', 'money_cents']).where('sale_id', '=', sale.id).executeTakeFirstOrThrow()
  ids.flash = flash.goods_id
  cents.flash = flash.money_cents
  const group = await shop.db.selectFrom('group_goods').select(['goods_id', 'money_cents']).executeTakeFirstOrThrow()
  ids.group = group.goods_id
  cents.group = group.money_cents
})
afterAll(async () => {
  await shop.close()
})

describe('pricing', () => {
  it('prices each kind from the shop\'s own records, whatever price the request names', async () => {
    const who = await shopper()
    const cases = [
      { type: 2, goods_id: ids.plain, sku_id: '', money: cents.plain },
      { type: 2, goods_id: ids.withSku, sku_id: ids.sku, money: cents.sku },
      { type: 3, goods_id: ids.group, sku_id: '', money: cents.group },
      { type: 4, goods_id: ids.flash, sku_id: '', money: cents.flash },
    ]
    for (const { money, ...query } of cases) {
      const reply = await shop.post<OrderReply>(order.path, { token: who.token, cid: '', num: 3, is_tuan: 2, price: '0.01', ...query }, who.token)
      expect(reply, JSON.stringify(query)).toMatchObject({ code: 1, data: { total: formatCents(money * 3) } })
      expect(reply.data!.res).toMatchObject([{ goods_id: query.goods_id, money: formatCents(money), num: 3 }])
    }
  })

  it('strikes through the chosen SKU\'s own list price, in the cart and on confirmation', async () => {
    const who = await shopper()
    const struck = formatCents(cents.skuList)
    await shop.post(addcart.path, { token: who.token, goods_id: ids.withSku, sku_id: ids.sku, num: 1 }, who.token)
    const line = (await shop.post<CartReply>(cart.path, { token: who.token }, who.token)).data!.goods[0]!
    expect(line).toMatchObject({ money: formatCents(cents.sku), price: struck })
    const direct = await shop.post<OrderReply>(order.path, { token: who.token, type: 2, goods_id: ids.withSku, sku_id: ids.sku, num: 1, is_tuan: 2 }, who.token)
    const fromCart = await shop.post<OrderReply>(order.path, { token: who.token, type: 1, cid: String(line.id) }, who.token)
    expect([direct.data!.res[0]!.price, fromCart.data!.res[0]!.price]).toEqual([struck, struck])
  })

  it.each([
    [{ type: 2, goods: 'flash' }, '秒杀商品请在秒杀活动中购买'],
    [{ type: 3, goods: 'plain' }, '该商品不参加拼团'],
    [{ type: 4, goods: 'group' }, '该商品不参加秒杀'],
    [{ type: 2, goods: 'withSku', sku_id: '' }, '商品无规格，请重新选择！'],
    [{ type: 3, goods_id: -1 }, '商品无goodsid，请重新选择！'],
    [{ type: 4, goods_id: 999999 }, '商品不存在'],
    [{ type: 2, goods_id: 1, num: 101 }, '请输入商品数量！'],
    [{ type: 1, cid: '' }, '请选择商品'],
    [{ type: 5, goods_id: 1 }, '下单类型有误'],
  ] as [Record<string, unknown> & { goods?: keyof typeof ids }, string][])('refuses %j', async ({ goods: name, ...query }, msg) => {
    const who = await shopper()
    const goodsId = name ? { goods_id: ids[name] } : {}
    expect(await shop.post(order.path, { token: who.token, num: 1, ...goodsId, ...query }, who.token)).toMatchObject({ code: 0, msg })
  })

  it('checks out only the user\'s own cart lines, and removes them once ordered', async () => {
    const [who, other] = [await shopper('100.00'), await shopper()]
    await shop.post(addcart.path, { token: who.token, goods_id: ids.plain, sku_id: '', num: 2 }, who.token)
    await shop.post(addcart.path, { token: who.token, goods_id: ids.withSku, sku_id: ids.sku, num: 1 }, who.token)
    await shop.post(addcart.path, { token: other.token, goods_id: ids.plain, sku_id: '', num: 1 }, other.token)
    const lines = (await shop.post<CartReply>(cart.path, { token: who.token }, who.token)).data!.goods
    const foreign = (await shop.post<CartReply>(cart.path, { token: other.token }, other.token)).data!.goods[0]!.id
    const cid = lines.map(line => line.id).join(',')

    expect(await shop.post(order.path, { token: who.token, type: 1, cid: `${cid},${foreign}` }, who.token)).toMatchObject({ code: 0 })
    const priced = await shop.post<OrderReply>(order.path, { token: who.token, type: 1, cid }, who.token)
    expect(priced.data!.total).toBe(formatCents(cents.plain * 2 + cents.sku))

    const placed = await buy(who, { type: 1, cid })
    expect(placed).toMatchObject({ code: 1, data: { paid: true } })
    expect(await balanceOf(who.id)).toBe(10000 - cents.plain * 2 - cents.sku)
    expect((await shop.post<CartReply>(cart.path, { token: who.token }, who.token)).data!.goods).toEqual([])
    expect((await shop.post<CartReply>(cart.path, { token: other.token }, other.token)).data!.goods).toHaveLength(1)
  })
})

describe('order requests', () => {
  it.each([
    [{ pay_type: '' }, '请选择支付方式！'],
    [{ pay_type: 4 }, '请选择支付方式！'],
    [{ take_time: '15' }, '请选择送货时间！'],
    [{ take_time: undefined }, '请选择送货时间！'],
    [{ address_id: '' }, '请选择送货地址！'],
    [{ num: undefined }, '请输入商品数量！'],
  ])('refuses %j before anything is made', async (fields, msg) => {
    const who = await shopper('100.00')
    expect(await buy(who, { type: 2, goods_id: ids.plain, ...fields })).toMatchObject({ code: 0, msg })
    expect(await shop.db.selectFrom('orders').select('id').where('user_id', '=', who.id).execute()).toEqual([])
  })

  it('refuses another user\'s address', async () => {
    const [who, other] = [await shopper('100.00'), await shopper()]
    expect(await buy(who, { type: 2, goods_id: ids.plain, address_id: other.addressId })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await balanceOf(who.id)).toBe(10000)
  })

  it('sells exactly the stock to 100 orders at once', async () => {
    await shop.db.updateTable('goods').set({ stock: 10 }).where('id', '=', ids.plain).execute()
    const buyers = await Promise.all(Array.from({ length: 100 }, () => shopper('1000.00')))
    const replies = await Promise.all(buyers.map(who => buy(who, { type: 2, goods_id: ids.plain })))
    expect(replies.filter(reply => reply.code === 1)).toHaveLength(10)
    expect(new Set(replies.filter(reply => reply.code === 0).map(reply => reply.msg))).toEqual(new Set([expect.stringMatching(/^库存不足/)]))
    expect((await shop.db.selectFrom('goods').select('stock').where('id', '=', ids.plain).executeTakeFirstOrThrow()).stock).toBe(0)
    const charged = await Promise.all(buyers.map(who => balanceOf(who.id)))
    expect(charged.filter(balance => balance < 100000)).toHaveLength(10)
    await shop.db.updateTable('goods').set({ stock: 1000 }).where('id', '=', ids.plain).execute()
  })

  it('takes stock for the same goods ordered in opposite orders at once, without a deadlock', async () => {
    const other = await shop.db.selectFrom('goods').select('id').where('is_sku', '=', 2).where('id', '!=', ids.plain)
      .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id'))
      .where('id', 'not in', shop.db.selectFrom('group_goods').select('goods_id'))
      .executeTakeFirstOrThrow()
    const buyers = await Promise.all(Array.from({ length: 20 }, () => shopper('1000.00')))
    const cids = await Promise.all(buyers.map(async (who, n) => {
      for (const goodsId of n % 2 === 0 ? [ids.plain, other.id] : [other.id, ids.plain])
        await shop.post(addcart.path, { token: who.token, goods_id: goodsId, sku_id: '', num: 1 }, who.token)
      return (await shop.post<CartReply>(cart.path, { token: who.token }, who.token)).data!.goods.map(line => line.id).join(',')
    }))
    const replies = await Promise.all(buyers.map((who, n) => buy(who, { type: 1, cid: cids[n] })))
    expect(replies.map(reply => reply.msg)).toEqual(buyers.map(() => '操作成功'))
  })

  it('never takes the balance below 0 under 50 payments at once', async () => {
    const who = await shopper(formatCents(cents.plain * 7 + 1))
    const replies = await Promise.all(Array.from({ length: 50 }, () => buy(who, { type: 2, goods_id: ids.plain })))
    expect(replies.filter(reply => reply.code === 1)).toHaveLength(7)
    expect(replies.filter(reply => reply.code === 0).every(reply => reply.msg === '余额不足')).toBe(true)
    expect(await balanceOf(who.id)).toBe(1)
    const orders = await shop.db.selectFrom('orders').select('status').where('user_id', '=', who.id).execute()
    expect(orders.map(row => row.status)).toEqual(Array.from({ length: 7 }, () => 2))
    // Each payment is a line of the balance ledger, and the lines add up to what left the balance.
    const ledger = await shop.db.selectFrom('balance_ledger').select('change_cents').where('user_id', '=', who.id).execute()
    expect(ledger.map(row => row.change_cents)).toEqual(Array.from({ length: 7 }, () => -cents.plain))
  })
})

describe('paying by provider', () => {
  async function sandbox(path: string, body: unknown) {
    const response = await shop.app.request(`http://shop.test/sandbox/pay/${path}`, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify(body) })
    return response.json() as Promise<{ code: number, msg: string }>
  }

  it.each([[1, 'wxpay'], [3, 'alipay']] as const)('leaves a pay_type %i order unpaid until the provider\'s signed notify, once', async (payType, provider) => {
    const who = await shopper()
    const placed = await buy(who, { pay_type: payType, goods_id: ids.group, num: 2 }, groupgoods.path)
    expect(placed.msg).toBe('操作成功')
    const reply = placed.data!
    if (provider === 'wxpay')
      expect(reply).toMatchObject({ appid: shop.settings.payWxAppId, package: 'Sign=WXPay', prepayid: expect.any(String), sign: expect.any(String) })
    else
      expect(reply).toMatchObject({ ali_pay: expect.stringContaining(`total_amount%22%3A%22${formatCents(cents.group * 2)}`) })
    expect((await orderRow(reply.order_id)).status).toBe(1)

    const payment = await shop.db.selectFrom('payments').selectAll().where('reference', '=', String(reply.order_id)).executeTakeFirstOrThrow()
    // Forged notifications: the body changed after signing, and another amount signed as the provider would.
    const tampered = await shop.notifyPaid(payment, {}, sent => ({ ...sent, body: sent.body.replace(/(total_amount=)[^&]+|"summary":"[^"]*"/, m => m.startsWith('total') ? 'total_amount=0.01' : '"summary":"x"') }))
    const cheaper = await shop.notifyPaid(payment, provider === 'wxpay' ? { amount: { total: 1 } } : { total_amount: '0.01' })
    for (const reply of [tampered, cheaper])
      expect(reply.status === 400 || reply.text === 'failure').toBe(true)
    expect((await orderRow(reply.order_id)).status).toBe(1)

    const orderInfo = provider === 'wxpay' ? reply : (reply as { ali_pay: string }).ali_pay
    expect(await sandbox('confirm', { provider, orderInfo })).toMatchObject({ code: 1 })
    expect((await orderRow(reply.order_id))).toMatchObject({ status: 2, paid_at: expect.any(Number) })
    expect((await sandbox('confirm', { provider, orderInfo })).code).toBe(0)
    const paid = await shop.db.selectFrom('payments').selectAll().where('id', '=', payment.id).executeTakeFirstOrThrow()
    // The provider's repeat of the notification is answered as taken.
    expect(await shop.notifyPaid(paid)).toEqual(provider === 'wxpay' ? { status: 200, text: '' } : { status: 200, text: 'success' })
    expect(await shop.db.selectFrom('payments').select('id').where('reference', '=', String(reply.order_id)).where('status', '=', 'paid').execute()).toHaveLength(1)
  })

  it('keeps a cart checkout\'s lines in the cart until its payment is made', async () => {
    const who = await shopper()
    await shop.post(addcart.path, { token: who.token, goods_id: ids.plain, sku_id: '', num: 1 }, who.token)
    const cid = String((await shop.post<CartReply>(cart.path, { token: who.token }, who.token)).data!.goods[0]!.id)
    const first = await buy(who, { type: 1, cid, pay_type: 1 })
    const retry = await buy(who, { type: 1, cid, pay_type: 1 })
    expect([first.code, retry.code]).toEqual([1, 1])
    expect(await sandbox('confirm', { provider: 'wxpay', orderInfo: retry.data })).toMatchObject({ code: 1 })
    expect((await shop.post<CartReply>(cart.path, { token: who.token }, who.token)).data!.goods).toEqual([])
    expect((await orderRow(first.data!.order_id)).status).toBe(1)
  })

  it('sends a flash-sale order to its own endpoint at the sale price', async () => {
    const who = await shopper('100.00')
    const placed = await buy(who, { goods_id: ids.flash, type: 2 }, secondgoods.path)
    expect(placed.code).toBe(1)
    expect(await orderRow(placed.data!.order_id)).toMatchObject({ kind: 4, total_cents: cents.flash, status: 2, take_time: '3' })
  })
})

describe('cart steps', () => {
  it('steps within 1 to 100, answering the quantity, and never touches another user\'s line', async () => {
    const [who, other] = [await shopper(), await shopper()]
    await shop.post(addcart.path, { token: who.token, goods_id: ids.plain, sku_id: '', num: 99 }, who.token)
    const line = (await shop.post<CartReply>(cart.path, { token: who.token }, who.token)).data!.goods[0]!
    const step = (type: number, as = who) => shop.post(setGoodsCar.path, { token: as.token, type, id: line.id }, as.token)
    expect(await step(1)).toMatchObject({ code: 1, data: { num: 100 } })
    expect(await step(1)).toMatchObject({ code: 1, data: { num: 100 } })
    expect(await step(2, other)).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect(await step(3, other)).toMatchObject({ code: 0 })
    expect(await step(2)).toMatchObject({ code: 1, data: { num: 99 } })
    expect(await step(3)).toMatchObject({ code: 1 })
    expect((await shop.post<CartReply>(cart.path, { token: who.token }, who.token)).data!.goods).toEqual([])
  })
})

describe('group purchases', () => {
  it('refuses to open a group, before any stock or money moves', async () => {
    const who = await shopper('100.00')
    const stock = async () => (await shop.db.selectFrom('goods').select('stock').where('id', '=', ids.group).executeTakeFirstOrThrow()).stock
    const before = await stock()
    expect(await shop.post(order.path, { token: who.token, type: 3, cid: '', goods_id: ids.group, sku_id: '', num: 1, is_tuan: 1 }, who.token))
      .toMatchObject({ code: 0, msg: '暂不支持开团' })
    for (const payType of [1, 2, 3])
      expect(await buy(who, { pay_type: payType, goods_id: ids.group, is_tuan: 1 }, groupgoods.path)).toMatchObject({ code: 0, msg: '暂不支持开团' })
    expect(await stock()).toBe(before)
    expect(await balanceOf(who.id)).toBe(10_000)
    expect(await shop.db.selectFrom('orders').select('id').where('user_id', '=', who.id).execute()).toEqual([])
  })
})
