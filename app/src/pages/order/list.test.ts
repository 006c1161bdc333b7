import type { OrderRecord } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, envelopeOf, replyOf, settle } from '../../testing/transport.ts'
import { createOrderListPage } from './list.ts'
import { heldTimers, orderRecord } from './orderFixtures.ts'

const LIST = 'api/myorder/index'

function listPage(orders: OrderRecord[] = [orderRecord()], options: { modalAnswers?: boolean[], refuseReceipt?: boolean } = {}) {
  const timers = heldTimers()
  const t = createTestContext({
    stored: { token: 'tok' },
    modalAnswers: options.modalAnswers,
    timers: timers.timers,
    answers: {
      ...replyOf(catalogue.UserApi.myorder, { order: orders }),
      ...replyOf(catalogue.UserApi.cancelOrder, null),
      [catalogue.MyOrderApi.overOrder.path]: options.refuseReceipt ? { code: 0, msg: '只有已发货的订单可以确认收货' } : answerOf(catalogue.MyOrderApi.overOrder, null),
    },
  })
  const page = createOrderListPage(t.ctx)
  return { ...t, ...timers, page, listed: () => t.transport.callsTo(LIST).map(call => (call.body as { type: number }).type) }
}

describe('order list', () => {
  it('opens on the tab its caller names and asks for that tab\'s orders', async () => {
    const cases = [[{}, 0], [{ type: '2' }, 3], [{ tab: '1' }, 1], [{ id: '7' }, 0]] as const
    for (const [query, type] of cases) {
      const t = listPage()
      t.page.onLoad(query)
      await settle()
      expect(t.transport.callsTo(LIST).map(call => call.body)).toEqual([{ token: 'tok', type, page: 1 }])
      expect(t.page.state.datalist).toHaveLength(1)
    }
  })

  it('shows only the latest tab\'s orders when replies cross', async () => {
    const t = listPage()
    let answerAll!: () => void
    t.transport.answer(LIST, body => (body as { type: number }).type === 0
      ? new Promise(resolve => (answerAll = () => resolve(envelopeOf(catalogue.UserApi.myorder, { order: [orderRecord({ id: 1 })] }))))
      : envelopeOf(catalogue.UserApi.myorder, { order: [orderRecord({ id: 2, status: 3 })] }))
    t.page.onLoad({})
    t.page.selectTab(3)
    await settle()
    answerAll()
    await settle()
    expect(t.page.state.datalist.map(order => order.id)).toEqual([2])
    expect(t.page.state.query.type).toBe(3)
  })

  it.each([
    ['a full first page asks for the next, and nothing after an empty one', 10, [1, 2]],
    ['a short first page is the last: no "加载更多" that loads nothing', 3, [1]],
  ])('%s', async (_name, firstPage, asked) => {
    const t = listPage()
    const orders = Array.from({ length: firstPage }, (_, at) => orderRecord({ id: at + 1 }))
    t.transport.answer(LIST, answerOf(catalogue.UserApi.myorder, body => ({ order: (body as { page: number }).page === 1 ? orders : [] })))
    t.page.onLoad({})
    await settle()
    t.page.onReachBottom()
    await settle()
    t.page.onReachBottom()
    await settle()
    expect(t.transport.callsTo(LIST).map(call => (call.body as { page: number }).page)).toEqual(asked)
    expect(t.page.state.foot).toBe('nomore')
  })

  it('opens details from a goods row and from "立即支付"', async () => {
    const t = listPage()
    t.page.openDetails(7)
    await t.page.main(orderRecord({ id: 8, status: 1 }))
    expect(t.nav).toEqual([{ op: 'open', url: '/pages/order/details?id=7' }, { op: 'open', url: '/pages/order/details?id=8' }])
  })

  it('cancels an unpaid order after its dialog and reloads the tab at once', async () => {
    const t = listPage()
    t.page.onLoad({ type: '1' })
    await settle()
    await t.page.second(orderRecord({ status: 1, order_num: 'N1' }))
    expect(t.modals).toEqual([{ title: '提示', content: '确认取消当前订单？', cancelText: '取消', confirmText: '确定' }])
    expect(t.transport.callsTo('api/myorder/cancelOrder').map(call => call.body)).toEqual([{ token: 'tok', order_num: 'N1' }])
    expect(t.toasts).toEqual(['取消成功！'])
    await settle()
    expect(t.listed()).toEqual([2, 2])
  })

  it('confirms receipt, and reloads one second after "收货成功！"', async () => {
    const t = listPage()
    t.page.onLoad({})
    await settle()
    const done = t.page.main(orderRecord({ id: 9, status: 3 }))
    await settle()
    expect(t.modals[0]).toEqual({ title: '提示', content: '是否确认收货？', cancelText: '取消', confirmText: '确定', confirmColor: 'var(--velnaro-confirm-dark)' })
    expect(t.transport.callsTo('api/myorder/overOrder').map(call => call.body)).toEqual([{ token: 'tok', id: 9 }])
    expect(t.toasts).toEqual(['收货成功！'])
    expect(t.held.map(delay => delay.ms)).toEqual([1000])
    expect(t.listed()).toEqual([0])
    t.release()
    await done
    await settle()
    expect(t.listed()).toEqual([0, 0])
  })

  it('tells the shopper when receipt fails, by the server\'s reason alone, and keeps the list', async () => {
    const t = listPage([], { refuseReceipt: true })
    t.page.onLoad({})
    await settle()
    await t.page.main(orderRecord({ status: 3 }))
    expect(t.clientToasts).toEqual(['只有已发货的订单可以确认收货'])
    expect(t.toasts).toEqual([])
    expect(t.held).toEqual([])
    expect(t.listed()).toEqual([0])
  })

  it.each([
    ['"取消" on a cancel', 'second', 1, [false]],
    ['"取消" on a receipt', 'main', 3, [false]],
  ] as const)('sends nothing after %s', async (_, button, status, modalAnswers) => {
    const t = listPage([], { modalAnswers: [...modalAnswers] })
    await t.page[button](orderRecord({ status }))
    expect(t.transport.calls).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('answers a paid order\'s both buttons with the after-sales dialog, which leads to the customer service', async () => {
    const t = listPage([], { modalAnswers: [true, false] })
    await t.page.second(orderRecord({ status: 2 }))
    await t.page.main(orderRecord({ status: 2 }))
    expect(t.modals).toEqual(Array.from({ length: 2 }, () => ({
      title: '提示', content: '抱歉，商品正在配送中，如需售后请联系客服', cancelText: '取消', confirmText: '联系客服', confirmColor: 'var(--velnaro-confirm-dark)',
    })))
    expect(t.nav).toEqual([{ op: 'open', url: '/pages/mine/contact' }])
    expect(t.transport.calls).toEqual([])
  })

  it.each([
    [4, [{ op: 'open', url: '/pages/order/comment?id=7' }]],
    [7, [{ op: 'switchTab', url: '/pages/index/index' }]],
    [5, []],
    [0, []],
  ] as const)('the main button of status %i leads to %j', async (status, nav) => {
    const t = listPage()
    await t.page.main(orderRecord({ status }))
    expect(t.nav).toEqual(nav)
    expect(t.modals).toEqual([])
  })

  it('reloads only for `getTreeData` 1', async () => {
    const t = listPage()
    t.page.getTreeData(2)
    t.page.getTreeData(1)
    await settle()
    expect(t.listed()).toEqual([0])
  })
})
