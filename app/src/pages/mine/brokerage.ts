import type { CommissionPeriod, LedgerRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { WALLET_PAGE_SIZE } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { createPagedList, footStatus, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad } from '../../lists/pagedLoad.ts'

/** The period tabs, in their order. */
export const PERIOD_TABS: readonly { title: string, type: CommissionPeriod }[] = [
  { title: '累计收入', type: 0 },
  { title: '今日收入', type: 1 },
  { title: '本周收入', type: 2 },
]

/** "佣金奖励": the commission of one period and its records, with the way to a withdrawal. */
export function createBrokeragePage(ctx: PageContext) {
  const state = reactive({
    /** The period's total, from the latest page 1. */
    commission: '',
    list: createPagedList<LedgerRecord>(),
    couponQuery: { token: ctx.storage.get('token') || '', lei: 1 as const, type: 0 as CommissionPeriod, page: 1 },
    tab: 0,
  })
  // The paged list drops replies of an earlier tab, so a slow period never replaces the chosen one.
  const load = createPagedLoad(
    state.list,
    WALLET_PAGE_SIZE,
    page => ctx.api.UserApi.profit({ ...state.couponQuery, page }),
    reply => reply.list ?? [],
    (reply, page) => {
      if (page === 1)
        state.commission = reply.commission ?? ''
    },
  )

  function selectTab(index: number): void {
    const tab = PERIOD_TABS[index]
    if (!tab)
      return
    state.tab = index
    state.couponQuery.type = tab.type
    load.reload(true)
  }

  return {
    state,
    foot: computed(() => footStatus(state.list)),
    empty: computed(() => isEmpty(state.list)),
    onLoad: () => load.reload(),
    onReachBottom: load.more,
    selectTab,
    withdraw: () => ctx.nav.open('/pages/mine/withdraw'),
  }
}
