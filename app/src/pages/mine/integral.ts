import type { LedgerKind, LedgerRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import { WALLET_PAGE_SIZE } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { createPagedList, footStatus, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad } from '../../lists/pagedLoad.ts'
import { ledgerLoad, ledgerMode } from './ledgerRules.ts'

/** "我的余额" / "我的积分": one ledger by `type`, reloaded on every show; the balance has a top-up button. */
export function createIntegralPage(ctx: PageContext) {
  const state = reactive({
    type: '',
    query: { token: ctx.storage.get('token') || '', lei: '' as LedgerKind | '' },
    money: '',
    commission: createPagedList<LedgerRecord>(),
  })
  const mode = computed(() => ledgerMode(state.type))
  const foot = computed(() => footStatus(state.commission))
  const load = createPagedLoad(
    state.commission,
    WALLET_PAGE_SIZE,
    page => ctx.api.UserApi.profit({ ...state.query, page }),
    reply => reply.list ?? [],
    (reply, page) => {
      if (page === 1)
        state.money = reply.money ?? ''
    },
  )

  function onLoad(query: Query): void {
    state.type = query.type ?? ''
    const title = ledgerLoad(state.type)
    if (title.title)
      ctx.nav.setTitle(title.title)
    state.query.lei = title.lei
  }

  return {
    state,
    mode,
    foot,
    empty: computed(() => isEmpty(state.commission)),
    onLoad,
    onShow: () => load.reload(),
    onReachBottom: load.more,
    topup: () => ctx.nav.open('/pages/mine/topup'),
  }
}
