import type { OrderRecord } from '@velnaro/contract'
import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, envelopeOf, replyOf, settle } from '../../testing/transport.ts'
import { createOrderDetailsPage } from './details.ts'
import { heldTimers, orderRecord } from './orderFixtures.ts'

const PAY = 'api/myorder/pay'

async function detailsPage(order: Partial<OrderRecord> = {}, options: { modalAnswers?: boolean[], pay?: Answer, detail?: Answer } = {}) {
  const timers = heldTimers()
  const t = createTestContext({
    stored: { token: 'tok' },
    modalAnswers: options.modalAnswers,
    timers: timers.timers,
    answers: {
      [catalogue.MyOrderApi.orderdetail.path]: options.detail ?? answerOf(catalogue.MyOrderApi.orderdetail, { order: orderRecord(order) }),
      [PAY]: options.pay ?? answerOf(catalogue.MyOrderApi.myorder, null),
      ...replyOf(catalogue.UserApi.cancelOrder, null),
      ...replyOf(catalogue.MyOrderApi.overOrder, null),
    },
  })
  const page = createOrderDetailsPage(t.ctx)
  page.onLoad({ id: '7' })
  await settle()
  return { ...t, ...timers, page }
}

describe('order details', () => {
  it('loads the order named by `id`', async () => {
    const t = await detailsPage()
    expect(t.transport.callsTo('api/myorder/orderdetail').map(call => call.body)).toEqual([{ token: 'tok', id: 7 }])
    expect(t.page.state.orderdata.order_num).toBe('202612010001')
  })

  it.each([['1', '29分钟'], ['10', '16:00~17:00'], ['2', '次日达'], ['15', ''], ['', '']])('shows the slot of `take_time` "%s" as "%s"', async (take_time, label) => {
    expect((await detailsPage({ take_time })).page.view.slot).toBe(label)
  })

  it.each([[1, false], [2, true], [3, true], [7, true]] as const)('status %i shows the rider rows: %s', async (status, shown) => {
    expect((await detailsPage({ status })).page.view.showRider).toBe(shown)
  })

  it('fetches the order again when a page above reports it changed', async () => {
    const t = await detailsPage({ status: 4 })
    t.transport.answer('api/myorder/orderdetail', answerOf(catalogue.MyOrderApi.orderdetail, { order: orderRecord({ status: 5 }) }))
    t.page.getTreeData(1)
    await settle()
    expect(t.transport.callsTo('api/myorder/orderdetail')).toHaveLength(2)
    expect(t.page.view.rule.main.action).toBe('none')
  })

  it('asks for nothing when opened without an order', async () => {
    const { ctx, transport } = createTestContext()
    createOrderDetailsPage(ctx).onLoad({})
    await settle()
    expect(transport.calls).toEqual([])
  })

  it('keeps its labels with nothing behind them when the order cannot be loaded', async () => {
    const t = await detailsPage({}, { detail: { code: 0, msg: '订单不存在' } })
    expect(t.clientToasts).toEqual(['订单不存在'])
    expect(t.page.view.rule.main).toEqual({ label: '', action: 'none' })
    await t.page.main()
    expect(t.modals).toEqual([])
  })

  it('pays an unpaid order after "支付订单", then opens the list on the order a second later', async () => {
    const t = await detailsPage({ status: 1, total: '25.80', pay_type: 3 })
    const paying = t.page.main()
    await settle()
    expect(t.modals).toEqual([{ title: '支付订单', content: '应付金额25.80', cancelText: '取消', confirmText: '确定', confirmColor: 'var(--velnaro-pay)' }])
    expect(t.transport.callsTo(PAY).map(call => call.body)).toEqual([{ token: 'tok', pay_type: 3, id: 7 }])
    expect(t.toasts).toEqual(['支付成功！'])
    expect(t.nav).toEqual([])
    t.release()
    await paying
    expect(t.nav).toEqual([{ op: 'open', url: '/pages/order/list?id=7' }])
  })

  it('ignores taps on "立即支付" while a payment is under way', async () => {
    let answer!: () => void
    const t = await detailsPage({ status: 1 }, { pay: () => new Promise(resolve => (answer = () => resolve(envelopeOf(catalogue.MyOrderApi.myorder, null)))) })
    const first = t.page.main()
    await settle()
    await t.page.main()
    await t.page.main()
    answer()
    await settle()
    t.release()
    await first
    expect(t.modals).toHaveLength(1)
    expect(t.transport.callsTo(PAY)).toHaveLength(1)
  })

  it('lets the shopper try again after a failed or dismissed payment', async () => {
    const t = await detailsPage({ status: 1 }, { modalAnswers: [false, true], pay: { code: 0, msg: '余额不足' } })
    await t.page.main()
    await t.page.main()
    // The server's reason stays readable: nothing of the page's own replaces it.
    expect(t.clientToasts).toEqual(['余额不足'])
    expect(t.toasts).toEqual([])
    expect(t.transport.callsTo(PAY)).toHaveLength(1)
    expect(t.page.state.paying).toBe(false)
    expect(t.nav).toEqual([])
  })

  it('says "支付失败，请联系客服" only when the payment failed without a reason from the server', async () => {
    const t = await detailsPage({ status: 1 }, { pay: () => Promise.reject(new TypeError('Failed to fetch')) })
    await t.page.main()
    expect([t.clientToasts, t.toasts]).toEqual([[], ['支付失败，请联系客服']])
  })

  it('after a payment, opens its dialog again and shows what the server says of the paid order', async () => {
    const t = await detailsPage({ status: 1 })
    const paying = t.page.main()
    await settle()
    t.release()
    await paying
    t.transport.answer(PAY, { code: 0, msg: '订单已支付' })
    await t.page.main()
    expect(t.modals).toHaveLength(2)
    expect(t.clientToasts).toEqual(['订单已支付'])
  })

  it('shows the skeleton until the order is in, and keeps the order shown while it is fetched again', async () => {
    let answer!: () => void
    const t = createTestContext({ answers: replyOf(catalogue.MyOrderApi.orderdetail, () => new Promise(resolve => (answer = () => resolve({ order: orderRecord() })))) })
    const page = createOrderDetailsPage(t.ctx)
    page.onLoad({ id: '7' })
    expect(page.view.skeleton).toBe(true)
    answer()
    await settle()
    expect(page.view.skeleton).toBe(false)
    page.getTreeData(1)
    expect(page.view.skeleton).toBe(false)
  })

  it('confirms receipt and opens the list on the order a second after "收货成功！"', async () => {
    const t = await detailsPage({ status: 3 })
    const receiving = t.page.main()
    await settle()
    expect(t.toasts).toEqual(['收货成功！'])
    t.release()
    await receiving
    expect(t.nav).toEqual([{ op: 'open', url: '/pages/order/list?id=7' }])
  })

  it('cancels an unpaid order and opens the list on "全部"', async () => {
    const t = await detailsPage({ status: 1, order_num: 'N7' })
    await t.page.second()
    expect(t.transport.callsTo('api/myorder/cancelOrder').map(call => call.body)).toEqual([{ token: 'tok', order_num: 'N7' }])
    expect(t.toasts).toEqual(['取消成功！'])
    expect(t.nav).toEqual([{ op: 'open', url: '/pages/order/list?type=0' }])
  })

  it('answers both buttons of a paid order with the after-sales dialog and cancels nothing', async () => {
    const t = await detailsPage({ status: 2 }, { modalAnswers: [false, false] })
    expect([t.page.view.rule.main.label, t.page.view.rule.second?.label]).toEqual(['取消订单', '联系售后'])
    await t.page.main()
    await t.page.second()
    expect(t.modals.map(modal => modal.confirmText)).toEqual(['联系客服', '联系客服'])
    expect(t.transport.callsTo('api/myorder/cancelOrder')).toEqual([])
    expect(t.nav).toEqual([])
  })

  it.each([
    [4, { op: 'open', url: '/pages/order/comment?id=7' }],
    [7, { op: 'switchTab', url: '/pages/index/index' }],
  ] as const)('status %i\'s main button leads to %j', async (status, step) => {
    const t = await detailsPage({ status })
    await t.page.main()
    expect(t.nav).toEqual([step])
  })
})
