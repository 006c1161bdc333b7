import type { AdminRefundRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createTable } from '../../lists/tablePage.ts'

const api = adminCatalogue.refunds

export const PROVIDER_TEXT: Record<AdminRefundRow['provider'], string> = { wxpay: '微信支付', alipay: '支付宝', balance: '余额' }
export const refundTabs = [{ status: 'owed', label: '待退款' }, { status: 'refunded', label: '已退款' }] as const

/** "退款": the payments owed back, each settled through its provider with "退款", and those already refunded. */
export function createRefundsPage(ctx: AdminContext) {
  const table = createTable({ status: 'owed' as AdminRefundRow['status'] }, (filter, page, pageSize) =>
    ctx.api.call(api.list, { status: filter.status, page, pageSize }))
  const state = reactive({ settling: 0 })

  function selectTab(status: string | number): void {
    table.state.filter.status = status === 'refunded' ? 'refunded' : 'owed'
    void table.search()
  }

  async function settle(row: AdminRefundRow): Promise<void> {
    const to = row.provider === 'balance' ? '退回其余额' : `通过${PROVIDER_TEXT[row.provider]}原路退回`
    if (!await ctx.ui.confirm('退款', `将 ¥${row.amount} ${to}${row.orderNo ? `（订单 ${row.orderNo}）` : ''}，确定退款？`, '退款'))
      return
    state.settling = row.id
    try {
      await ctx.api.call(api.settle, { id: row.id })
      ctx.ui.success(`¥${row.amount} 已退款`)
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.settling = 0
    }
    await table.load()
  }

  return { table, state, selectTab, settle }
}
