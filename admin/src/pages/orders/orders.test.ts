import type { AdminOrderDetail, AdminOrderRow } from '@velnaro/contract/admin'
import { adminCatalogue } from '@velnaro/contract/admin'
import { describe, expect, it } from 'vitest'
import { refusalOf, replyTo, scriptedContext } from '../../testing/context.ts'
import { createOrdersPage } from './orders.ts'

const api = adminCatalogue.orders
const row: AdminOrderRow = {
  id: 7, orderNo: '202612260007', status: 2, createdAt: '2026-12-26 10:20', userPhone: '13800138000',
  receiverName: '李四', receiverPhone: '13700137000', count: 2, total: '25.60', payType: 2,
}
const detail = { ...row, lines: [], stages: [] } as unknown as AdminOrderDetail
const listed = replyTo(api.list, { total: 1, rows: [row] })
const riders = replyTo(adminCatalogue.riders.choices, { riders: [{ name: '王骑手', phone: '13900139001' }] })

describe('the order page', () => {
  it('dispatches only with a rider name and an 11-digit phone, then shows the order as it is now', async () => {
    const { ctx, callsTo, shown } = scriptedContext({ ...listed, ...riders, ...replyTo(api.detail, detail), ...replyTo(api.dispatch, null) })
    const page = createOrdersPage(ctx)
    await page.openDetails(row)
    await page.askDispatch(row)
    // An approved rider is chosen by name and fills both fields.
    page.pickRider('13900139001')
    expect(page.dispatch).toMatchObject({ riderName: '王骑手', riderPhone: '13900139001' })
    page.dispatch.riderName = ' 张师傅 '
    page.dispatch.riderPhone = '1390013900'
    await page.confirmDispatch()
    expect(page.dispatch.problem).toBe('请输入 11 位手机号')
    expect(callsTo(api.dispatch)).toEqual([])

    page.dispatch.riderPhone = '13900139000'
    await page.confirmDispatch()
    expect(callsTo(api.dispatch).map(call => call.body)).toEqual([{ id: 7, riderName: '张师傅', riderPhone: '13900139000' }])
    expect(page.dispatch.open).toBe(false)
    expect(shown).toContain('success: 订单 202612260007 已发货')
    // The table and the open drawer are fetched again.
    expect(callsTo(api.list)).toHaveLength(1)
    expect(callsTo(api.detail)).toHaveLength(2)
  })

  it('keeps the dialog open on a refusal (another operator was first) and shows the table as it is now', async () => {
    const { ctx, callsTo, shown } = scriptedContext({ ...listed, ...riders, ...refusalOf(api.dispatch, '订单已发货') })
    const page = createOrdersPage(ctx)
    await page.askDispatch(row)
    Object.assign(page.dispatch, { riderName: '张师傅', riderPhone: '13900139000' })
    await page.confirmDispatch()
    expect(page.dispatch).toMatchObject({ open: true, busy: false })
    expect(shown).toEqual(['refused: 订单已发货'])
    expect(callsTo(api.list)).toHaveLength(1)
  })

  it('cancels and refunds only once confirmed, and says where the money went', async () => {
    const declined = scriptedContext({ ...listed }, { confirmed: false })
    await createOrdersPage(declined.ctx).cancelAndRefund(row)
    expect(declined.callsTo(api.cancelRefund)).toEqual([])

    const { ctx, callsTo, shown } = scriptedContext({ ...listed, ...replyTo(api.cancelRefund, { refund: 'owed' }) })
    await createOrdersPage(ctx).cancelAndRefund({ ...row, payType: 1 })
    expect(callsTo(api.cancelRefund).map(call => call.body)).toEqual([{ id: 7 }])
    expect(shown).toEqual(['asked: 取消并退款', 'success: 订单 202612260007 已取消，待财务在“退款”中退回'])
  })

  it('offers dispatch and cancel only on an order awaiting delivery, and only to a role that may', () => {
    const clerk = createOrdersPage(scriptedContext({}).ctx)
    expect([2, 1, 3, 11].map(status => clerk.changeable({ ...row, status: status as 2 }))).toEqual([true, false, false, false])
    expect(createOrdersPage(scriptedContext({}, { may: false }).ctx).changeable(row)).toBe(false)
  })
})
