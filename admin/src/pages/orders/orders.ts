import type { AdminOrderDetail, AdminOrderRow, OrderTab, RiderChoice } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue, PAY_TYPE_TEXT } from '@velnaro/contract/admin'
import { computed, reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createTable } from '../../lists/tablePage.ts'
import { awaitsDispatch, orderTabs, riderProblem } from './orderRules.ts'

const api = adminCatalogue.orders

/**
 * "订单管理": the orders newest first by status tab and search, the details
 * drawer, "发货" with the rider's name and phone, "取消并退款", and "导出".
 */
export function createOrdersPage(ctx: AdminContext) {
  const table = createTable({ tab: 'all' as OrderTab, keyword: '' }, (filter, page, pageSize) =>
    ctx.api.call(api.list, { status: filter.tab, keyword: filter.keyword.trim(), page, pageSize }))
  const drawer = reactive({ open: false, loading: false, order: undefined as AdminOrderDetail | undefined })
  const dispatch = reactive({ open: false, busy: false, order: undefined as AdminOrderRow | undefined, riderName: '', riderPhone: '', problem: '', riders: [] as RiderChoice[] })
  const exporting = reactive({ busy: false })
  const mayChange = ctx.may(api.dispatch)

  /** Only a paid order not yet dispatched is dispatched, or cancelled and refunded, and only by who may. */
  function changeable(row: AdminOrderRow): boolean {
    return mayChange && awaitsDispatch(row.status)
  }

  async function showDetails(id: number): Promise<void> {
    drawer.loading = true
    try {
      drawer.order = await ctx.api.call(api.detail, { id })
    }
    catch (error) {
      drawer.open = false
      shown(error)
    }
    finally {
      drawer.loading = false
    }
  }

  function openDetails(row: AdminOrderRow): Promise<void> {
    Object.assign(drawer, { open: true, order: undefined })
    return showDetails(row.id)
  }

  /** After a change, or a refusal that may mean another operator changed it: the table and an open drawer show the order as it is. */
  function refresh(id: number): void {
    void table.load()
    if (drawer.open && drawer.order?.id === id)
      void showDetails(id)
  }

  async function askDispatch(row: AdminOrderRow): Promise<void> {
    Object.assign(dispatch, { open: true, busy: false, order: row, riderName: '', riderPhone: '', problem: '' })
    // The approved riders are offered by name; one may still be typed in.
    try {
      dispatch.riders = (await ctx.api.call(adminCatalogue.riders.choices)).riders
    }
    catch (error) {
      shown(error)
    }
  }

  function pickRider(phone: string): void {
    const rider = dispatch.riders.find(entry => entry.phone === phone)
    if (rider)
      Object.assign(dispatch, { riderName: rider.name, riderPhone: rider.phone })
  }

  async function confirmDispatch(): Promise<void> {
    const order = dispatch.order
    if (!order || dispatch.busy)
      return
    dispatch.problem = riderProblem(dispatch.riderName, dispatch.riderPhone)
    if (dispatch.problem)
      return
    dispatch.busy = true
    try {
      await ctx.api.call(api.dispatch, { id: order.id, riderName: dispatch.riderName.trim(), riderPhone: dispatch.riderPhone.trim() })
      dispatch.open = false
      ctx.ui.success(`订单 ${order.orderNo} 已发货`)
    }
    catch (error) {
      shown(error)
    }
    finally {
      dispatch.busy = false
      refresh(order.id)
    }
  }

  async function cancelAndRefund(row: AdminOrderRow): Promise<void> {
    const asked = `确定取消订单 ${row.orderNo}，并退回 ¥${row.total}（${PAY_TYPE_TEXT[row.payType]}）？`
    if (!await ctx.ui.confirm('取消并退款', asked, '取消并退款'))
      return
    try {
      const { refund } = await ctx.api.call(api.cancelRefund, { id: row.id })
      ctx.ui.success(refund === 'balance' ? `订单 ${row.orderNo} 已取消，款项已退回余额` : `订单 ${row.orderNo} 已取消，待财务在“退款”中退回`)
    }
    catch (error) {
      shown(error)
    }
    finally {
      refresh(row.id)
    }
  }

  async function exportCsv(): Promise<void> {
    if (exporting.busy)
      return
    exporting.busy = true
    const { tab, keyword } = table.state.filter
    try {
      const file = await ctx.api.download(api.export, { status: tab, keyword: keyword.trim() })
      ctx.save(`订单-${orderTabs.find(entry => entry.tab === tab)?.label ?? '全部'}.csv`, file)
    }
    catch (error) {
      shown(error)
    }
    finally {
      exporting.busy = false
    }
  }

  /** The tab row names its tabs by index. */
  const tabIndex = computed(() => orderTabs.findIndex(entry => entry.tab === table.state.filter.tab))

  function selectTab(index: string | number): void {
    table.state.filter.tab = orderTabs[Number(index)]?.tab ?? 'all'
    void table.search()
  }

  return { table, drawer, dispatch, exporting, tabIndex, changeable, openDetails, askDispatch, pickRider, confirmDispatch, cancelAndRefund, exportCsv, selectTab }
}
