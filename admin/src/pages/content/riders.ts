import type { RiderApplicationRow, RiderState } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createTable } from '../../lists/tablePage.ts'
import { reasonProblem } from '../wallet/reviews.ts'

const api = adminCatalogue.riders

export const RIDER_STATE_TEXT: Record<RiderState, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' }
export const riderTabs = [{ state: 'pending', label: '待审核' }, { state: 'approved', label: '已通过' }, { state: 'rejected', label: '已驳回' }, { state: '', label: '全部' }] as const

/** "骑手申请": the rider applications, "通过" or "驳回" with a reason; approved riders are offered when dispatching. */
export function createRidersPage(ctx: AdminContext) {
  const table = createTable({ state: 'pending' as RiderState | '' }, (filter, page, pageSize) => ctx.api.call(api.list, { ...filter, page, pageSize }))
  const state = reactive({ deciding: 0 })

  function selectTab(tab: string | number): void {
    table.state.filter.state = riderTabs.find(entry => entry.state === tab)?.state ?? ''
    void table.search()
  }

  async function decide(row: RiderApplicationRow, decision: 'approve' | 'reject', reason: string): Promise<void> {
    state.deciding = row.id
    try {
      await ctx.api.call(api.review, { id: row.id, decision, reason })
      ctx.ui.success(`${row.name} 的申请${decision === 'approve' ? '已通过' : '已驳回'}`)
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.deciding = 0
    }
    await table.load()
  }

  async function approve(row: RiderApplicationRow): Promise<void> {
    if (await ctx.ui.confirm('通过', `通过 ${row.name}（${row.phone}）的骑手申请？通过后可在发货时选择该骑手。`, '通过'))
      await decide(row, 'approve', '')
  }

  async function reject(row: RiderApplicationRow): Promise<void> {
    const reason = await ctx.ui.prompt('驳回', `驳回 ${row.name} 的骑手申请，请填写原因：`, '', reasonProblem)
    if (reason)
      await decide(row, 'reject', reason)
  }

  return { table, state, selectTab, approve, reject }
}
