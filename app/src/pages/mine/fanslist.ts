import type { FanRecord, MyTeamReply } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { WALLET_PAGE_SIZE } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { createPagedList, footStatus, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad } from '../../lists/pagedLoad.ts'

export const FAN_TABS = ['直属粉丝', '间属粉丝'] as const

/** "下级粉丝": direct or indirect fans; each tab tap asks again, the count stays from the load. */
export function createFanslistPage(ctx: PageContext) {
  const token = ctx.storage.get('token') || ''
  const state = reactive({
    fansData: undefined as MyTeamReply | undefined,
    /** The list being shown. */
    direct: createPagedList<FanRecord>(),
    tab: 0,
  })
  const load = createPagedLoad(
    state.direct,
    WALLET_PAGE_SIZE,
    page => ctx.api.TeamApi.myTeam({ token, page }),
    reply => (state.tab === 1 ? reply.nodirect : reply.direct) ?? [],
    (reply) => {
      state.fansData ??= reply
    },
  )

  function selectTab(index: number): void {
    state.tab = index
    load.reload(true)
  }

  return {
    state,
    foot: computed(() => footStatus(state.direct)),
    empty: computed(() => isEmpty(state.direct)),
    onLoad: () => load.reload(),
    onReachBottom: load.more,
    selectTab,
  }
}
