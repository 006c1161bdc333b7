import type { MyTeamReply } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'

/** "我的粉丝": the shopper's card, the fan count and the ways to the fans list and the commission. */
export function createFansPage(ctx: PageContext) {
  const state = reactive({ fansData: undefined as MyTeamReply | undefined })

  function onLoad(): void {
    ctx.api.TeamApi.myTeam({ token: ctx.storage.get('token') || '' }).then((reply) => {
      state.fansData = reply
    }, alreadyReported)
  }

  return {
    state,
    onLoad,
    openFansList: () => ctx.nav.open('/pages/mine/fanslist'),
    openBrokerage: () => ctx.nav.open('/pages/mine/brokerage'),
  }
}
