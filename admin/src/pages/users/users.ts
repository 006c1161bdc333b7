import type { AdminUserDetail, AdminUserRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createTable } from '../../lists/tablePage.ts'
import { adjustmentOf } from './adjustment.ts'

const api = adminCatalogue.users

/**
 * "用户": shoppers by phone; one shopper's balance, points, level, orders and
 * ledger; "余额调整" with a reason, for the roles that may.
 */
export function createUsersPage(ctx: AdminContext) {
  const table = createTable({ phone: '' }, (filter, page, pageSize) => ctx.api.call(api.search, { phone: filter.phone.trim(), page, pageSize }))
  const drawer = reactive({ open: false, loading: false, user: undefined as AdminUserDetail | undefined })
  const adjust = reactive({ open: false, busy: false, amount: '', reason: '', problem: '' })
  const mayAdjust = ctx.may(api.adjustBalance)

  async function showUser(id: number): Promise<void> {
    drawer.loading = true
    try {
      drawer.user = await ctx.api.call(api.detail, { id })
    }
    catch (error) {
      drawer.open = false
      shown(error)
    }
    finally {
      drawer.loading = false
    }
  }

  function openUser(row: AdminUserRow): Promise<void> {
    Object.assign(drawer, { open: true, user: undefined })
    return showUser(row.id)
  }

  function askAdjust(): void {
    Object.assign(adjust, { open: true, busy: false, amount: '', reason: '', problem: '' })
  }

  async function confirmAdjust(): Promise<void> {
    const user = drawer.user
    if (!user || adjust.busy)
      return
    const checked = adjustmentOf(adjust.amount, adjust.reason)
    adjust.problem = 'problem' in checked ? checked.problem : ''
    if ('problem' in checked)
      return
    adjust.busy = true
    try {
      await ctx.api.call(api.adjustBalance, { id: user.id, amount: checked.amount, reason: adjust.reason.trim() })
      adjust.open = false
      ctx.ui.success(`${user.phone} 的余额已调整 ${checked.amount}`)
      void table.load()
      await showUser(user.id)
    }
    catch (error) {
      shown(error)
    }
    finally {
      adjust.busy = false
    }
  }

  return { table, drawer, adjust, mayAdjust, openUser, askAdjust, confirmAdjust }
}
