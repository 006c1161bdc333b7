import type { OrderDetail, OrderRow } from '../../api/endpoints.ts'
import type { AdminContext } from '../../context.ts'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { orderApi } from '../../api/endpoints.ts'
import { createTable } from '../../lists/tablePage.ts'
import { ORDER_TABS, riderProblem } from './orderRules.ts'

/** A CSV a spreadsheet opens as UTF-8: the byte-order mark is what tells it so. */
function csvFile(text: string): Blob {
  return new Blob(['\uFEFF', text], { type: 'text/csv;charset=utf-8' })
}

/**
 * "订单管理": the orders newest first by status tab and search, the details
 * drawer, "发货" with the rider's name and phone, "取消并退款", and "导出".
 */
export function createOrdersPage(ctx: AdminContext) {
  const table = createTable({ tab: 0, keyword: '' }, (filter, page, pageSize) =>
    ctx.api.call(orderApi.list, { status: ORDER_TABS[filter.tab]?.status, keyword: filter.keyword.trim(), page, pageSize }))
  const drawer = reactive({ open: false, loading: false, order: undefined as OrderDetail | undefined })
  const dispatch = reactive({ open: false, busy: false, order: undefined as OrderRow | undefined, riderName: '', riderPhone: '', problem: '' })
  const exporting = reactive({ busy: false })

  async function openDetails(row: OrderRow): Promise<void> {
    Object.assign(drawer, { open: true, loading: true, order: undefined })
    try {
      drawer.order = await ctx.api.call(orderApi.detail, { id: row.id })
    }
    catch (error) {
      drawer.open = false
      shown(error)
    }
    finally {
      drawer.loading = false
    }
  }

  function askDispatch(row: OrderRow): void {
    Object.assign(dispatch, { open: true, busy: false, order: row, riderName: '', riderPhone: '', problem: '' })
  }

  /** The order changed under the operator: the table and an open drawer show what it is now. */
  function changed(order: OrderDetail): void {
    if (drawer.order?.id === order.id)
      drawer.order = order
    void table.load()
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
      changed(await ctx.api.call(orderApi.dispatch, { id: order.id, riderName: dispatch.riderName.trim(), riderPhone: dispatch.riderPhone.trim() }))
      dispatch.open = false
      ctx.ui.success(`订单 ${order.orderNo} 已发货`)
    }
    catch (error) {
      // Another operator may have moved the order on: show what it is now.
      void table.load()
      shown(error)
    }
    finally {
      dispatch.busy = false
    }
  }

  async function cancelAndRefund(row: OrderRow): Promise<void> {
    if (!await ctx.ui.confirm('取消并退款', `确定取消订单 ${row.orderNo}，并退回 ¥${row.total}（${row.payMethod}）？`, '取消并退款'))
      return
    try {
      changed(await ctx.api.call(orderApi.cancel, { id: row.id }))
      ctx.ui.success(`订单 ${row.orderNo} 已取消并退款`)
    }
    catch (error) {
      void table.load()
      shown(error)
    }
  }

  async function exportCsv(): Promise<void> {
    if (exporting.busy)
      return
    exporting.busy = true
    try {
      const { status } = ORDER_TABS[table.state.filter.tab] ?? {}
      const { csv } = await ctx.api.call(orderApi.export, { status, keyword: table.state.filter.keyword.trim() })
      ctx.save(`订单-${ORDER_TABS[table.state.filter.tab]?.label ?? '全部'}.csv`, csvFile(csv))
    }
    catch (error) {
      shown(error)
    }
    finally {
      exporting.busy = false
    }
  }

  /** The tab row names its tabs by index. */
  function chooseTab(tab: string | number): void {
    table.state.filter.tab = Number(tab)
    void table.search()
  }

  return { table, drawer, dispatch, exporting, openDetails, askDispatch, confirmDispatch, cancelAndRefund, exportCsv, chooseTab }
}
