import type { OrderDetailReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { adminCatalogue } from '@velnaro/contract/admin'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCall, adminPost, newShopper, operatorOf, paidOrder, plainGoods } from '../../adminTesting.ts'
import { createTestShop } from '../../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let clerk: Awaited<ReturnType<typeof operatorOf>>
let goodsId = 0
const { orders } = adminCatalogue
const list = { status: 'all', keyword: '', page: 1, pageSize: 20 } as const

beforeAll(async () => {
  shop = await createTestShop()
  clerk = await operatorOf(shop, 'clerk')
  goodsId = (await plainGoods(shop)).id
})
afterAll(() => shop.close())

async function order(id: number) {
  return shop.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

async function goods() {
  return shop.db.selectFrom('goods').select(['stock', 'buy_num']).where('id', '=', goodsId).executeTakeFirstOrThrow()
}

async function balance(userId: number) {
  return (await shop.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents
}

describe('the order table', () => {
  it('lists by status tab, finds by order number or phone, and pages newest first', async () => {
    const who = await newShopper(shop)
    const first = await paidOrder(shop, who, 2, goodsId)
    const second = await paidOrder(shop, who, 2, goodsId, 2)
    const other = await paidOrder(shop, await newShopper(shop), 2, goodsId)
    const byPhone = await adminCall(shop, orders.list, { ...list, keyword: who.phone }, clerk)
    expect(byPhone.data).toMatchObject({ total: 2, rows: [{ id: second, count: 2, userPhone: who.phone, status: 2 }, { id: first }] })
    const orderNo = (await order(other)).order_no
    expect((await adminCall(shop, orders.list, { ...list, keyword: orderNo.slice(0, -2) }, clerk)).data?.rows.map(row => row.id)).toContain(other)
    expect((await adminCall(shop, orders.list, { ...list, keyword: orderNo }, clerk)).data).toMatchObject({ total: 1, rows: [{ id: other, orderNo }] })
    const paged = await adminCall(shop, orders.list, { ...list, keyword: who.phone, page: 2, pageSize: 1 }, clerk)
    expect(paged.data).toMatchObject({ total: 2, rows: [{ id: first }] })
    const unpaidTab = await adminCall(shop, orders.list, { ...list, status: 1, pageSize: 100 }, clerk)
    expect(unpaidTab.data!.rows.every(row => row.status === 1)).toBe(true)
    expect(unpaidTab.data!.rows.map(row => row.id)).not.toContain(first)
  })

  it.each([
    [{ ...list, keyword: '13%' }, '请输入订单号或手机号'],
    [{ ...list, status: 6 }, '订单状态有误'],
    [{ ...list, pageSize: 500 }, '每页条数有误'],
  ])('refuses the filter %j', async (filter, msg) => {
    expect(await adminCall(shop, orders.list, filter as never, clerk)).toMatchObject({ code: 0, msg })
  })

  it('shows an order\'s lines, address, slot, remark, payment with its trade number, and stages', async () => {
    const id = await paidOrder(shop, await newShopper(shop), 1, goodsId, 3)
    const detail = (await adminCall(shop, orders.detail, { id }, clerk)).data!
    const payment = await shop.db.selectFrom('payments').selectAll().where('reference', '=', String(id)).where('status', '=', 'paid').executeTakeFirstOrThrow()
    expect(detail).toMatchObject({
      id,
      payType: 1,
      address: '上海市上海市徐汇区虹桥路1号',
      takeTime: '3',
      takeTimeText: '08:00~09:00',
      message: '放门口',
      outTradeNo: payment.out_trade_no,
      tradeNo: payment.transaction_id,
      lines: [{ goodsId, num: 3 }],
      stages: [{ stage: '下单' }, { stage: '付款' }],
    })
    expect(detail.lines[0]!.subtotal).toBe(detail.goodsTotal)
    expect(await adminCall(shop, orders.detail, { id: 99_999 }, clerk)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('dispatch', () => {
  it('hands an order to a rider, which the shopper then sees on its way, and writes the audit log', async () => {
    const who = await newShopper(shop)
    const id = await paidOrder(shop, who, 2, goodsId)
    expect(await adminCall(shop, orders.dispatch, { id, riderName: '张师傅', riderPhone: '13700001111' }, clerk)).toMatchObject({ code: 1 })
    const seen = await shop.post<OrderDetailReply>(catalogue.MyOrderApi.orderdetail.path, { token: who.token, id }, who.token)
    expect(seen.data?.order).toMatchObject({ status: 3, rider_name: '张师傅', rider_phone: '13700001111' })
    expect((await adminCall(shop, orders.detail, { id }, clerk)).data?.stages.map(stage => stage.stage)).toEqual(['下单', '付款', '发货'])
    const audit = await shop.db.selectFrom('audit_log').selectAll().where('action', '=', '发货').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ operator_account: clerk.account, target: `订单 ${(await order(id)).order_no}` })
    expect(JSON.parse(audit.after)).toMatchObject({ status: '已发货', riderName: '张师傅' })
    expect(await adminCall(shop, orders.dispatch, { id, riderName: '李师傅', riderPhone: '13700002222' }, clerk))
      .toMatchObject({ code: 0, msg: '订单状态为“已发货”，不能发货' })
  })

  it.each([
    [{ riderName: '', riderPhone: '13700001111' }, '请输入骑手姓名'],
    [{ riderName: '张师傅', riderPhone: '1370000111' }, '请输入11位骑手电话'],
    [{ riderName: '张师傅', riderPhone: '137000011112' }, '请输入11位骑手电话'],
    [{ riderName: '张师傅', riderPhone: '1370000111a' }, '请输入11位骑手电话'],
  ])('refuses the rider %j', async (rider, msg) => {
    const id = await paidOrder(shop, await newShopper(shop), 2, goodsId)
    expect(await adminCall(shop, orders.dispatch, { id, ...rider }, clerk)).toMatchObject({ code: 0, msg })
    expect((await order(id)).status).toBe(2)
  })

  it('lets one of two operators dispatching at once win', async () => {
    const id = await paidOrder(shop, await newShopper(shop), 2, goodsId)
    const other = await operatorOf(shop, 'admin')
    const replies = await Promise.all([
      adminCall(shop, orders.dispatch, { id, riderName: '甲', riderPhone: '13700001111' }, clerk),
      adminCall(shop, orders.dispatch, { id, riderName: '乙', riderPhone: '13700002222' }, other),
    ])
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    const winner = replies[0]!.code === 1 ? '甲' : '乙'
    expect(await order(id)).toMatchObject({ status: 3, rider_name: winner })
    expect(await shop.db.selectFrom('audit_log').select('id').where('action', '=', '发货').where('target', '=', `订单 ${(await order(id)).order_no}`).execute()).toHaveLength(1)
  })
})

describe('cancel and refund', () => {
  it('refunds a balance order to the balance at once and returns its stock and buy count, once whoever taps at once', async () => {
    const who = await newShopper(shop)
    const before = await goods()
    const id = await paidOrder(shop, who, 2, goodsId, 2)
    const paid = await balance(who.id)
    const replies = await Promise.all([1, 2, 3].map(() => adminCall(shop, orders.cancelRefund, { id }, clerk)))
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 0, 1])
    expect(replies.find(reply => reply.code === 1)?.data).toEqual({ refund: 'balance' })
    expect(await order(id)).toMatchObject({ status: 11, refunded_at: expect.any(Number) })
    expect(await balance(who.id) - paid).toBe((await order(id)).total_cents)
    expect(await goods()).toEqual(before)
    const ledger = await shop.db.selectFrom('balance_ledger').select(['change_cents', 'reason']).where('user_id', '=', who.id).orderBy('id', 'desc').execute()
    expect(ledger[0]).toEqual({ change_cents: (await order(id)).total_cents, reason: '订单退款' })
  })

  it.each([[1, 'wxpay'], [3, 'alipay']] as const)('writes a pay_type %i order\'s money as a refund owed to %s, once', async (payType, provider) => {
    const who = await newShopper(shop)
    const id = await paidOrder(shop, who, payType, goodsId)
    const kept = await balance(who.id)
    const replies = await Promise.all([1, 2].map(() => adminCall(shop, orders.cancelRefund, { id }, clerk)))
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    const owed = await shop.db.selectFrom('refunds').selectAll().where('reference', '=', String(id)).execute()
    expect(owed).toMatchObject([{ provider, status: 'owed', amount_cents: (await order(id)).total_cents, user_id: who.id }])
    expect(await balance(who.id)).toBe(kept)
  })

  it('refuses an order that is not paid and awaiting delivery', async () => {
    const dispatched = await paidOrder(shop, await newShopper(shop), 2, goodsId)
    await adminCall(shop, orders.dispatch, { id: dispatched, riderName: '张师傅', riderPhone: '13700001111' }, clerk)
    expect(await adminCall(shop, orders.cancelRefund, { id: dispatched }, clerk)).toMatchObject({ code: 0, msg: '订单状态为“已发货”，不能取消并退款' })
    const who = await newShopper(shop)
    const unpaid = await shop.post<{ order_id: number }>(catalogue.GoodsApi.goods.path, { token: who.token, type: 2, pay_type: 1, take_time: '3', address_id: who.addressId, goods_id: goodsId, sku_id: '', num: 1, is_tuan: 2 }, who.token)
    expect(await adminCall(shop, orders.cancelRefund, { id: unpaid.data!.order_id }, clerk)).toMatchObject({ code: 0, msg: '订单状态为“待付款”，不能取消并退款' })
  })
})

describe('export', () => {
  it('downloads the filtered orders as UTF-8 CSV with a byte-order mark, fields quoted and formulas defused', async () => {
    const who = await newShopper(shop)
    const id = await paidOrder(shop, who, 2, goodsId)
    await shop.db.updateTable('orders').set({ message: '=1+1,"放门口"' }).where('id', '=', id).execute()
    const response = await adminPost(shop, orders.export, { status: 2, keyword: who.phone }, clerk)
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8')
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="orders-\d{8}\.csv"$/)
    const bytes = new Uint8Array(await response.arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xEF, 0xBB, 0xBF])
    const lines = new TextDecoder().decode(bytes.slice(3)).trimEnd().split('\r\n')
    expect(lines[0]).toBe('订单号,下单时间,状态,用户手机号,收货人,收货电话,收货地址,件数,实付金额,支付方式,配送时间,备注,骑手姓名,骑手电话')
    expect(lines).toHaveLength(2)
    const row = await order(id)
    expect(lines[1]).toBe(`\t${row.order_no},${lines[1]!.split(',')[1]},待配送,${who.phone},王五,13912345678,上海市上海市徐汇区虹桥路1号,1,${(row.total_cents / 100).toFixed(2)},余额支付,08:00~09:00,"'=1+1,""放门口""",,`)
  })
})
