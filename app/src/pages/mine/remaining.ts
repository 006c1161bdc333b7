import type { LedgerRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { WALLET_PAGE_SIZE } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { createPagedList, footStatus, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad } from '../../lists/pagedLoad.ts'

/** "我的余额" of commission: the commission ledger's total and records, reloaded on every show. */
export function createRemainingPage(ctx: PageContext) {
  const state = reactive({
    commission: '',
    list: createPagedList<LedgerRecord>(),
  })
  const token = ctx.storage.get('token') || ''
  const load = createPagedLoad(
    state.list,
    WALLET_PAGE_SIZE,
    page => ctx.api.UserApi.profit({ token, page, lei: 1, type: '' }),
    reply => reply.list ?? [],
    (reply, page) => {
      if (page === 1)
        state.commission = reply.commission ?? ''
    },
  )

  return {
    state,
    foot: computed(() => footStatus(state.list)),
    empty: computed(() => isEmpty(state.list)),
    onShow: () => load.reload(),
    onReachBottom: load.more,
    topup: () => ctx.nav.open('/pages/mine/topup'),
  }
}
