import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { HubUser } from './mineRules.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { buildUrl, readJson } from '../../runtime/query.ts'

const LOGIN_PAGE = '/pages/login/login'

/** Each leave's question and what it says when it succeeds: `loginOut` logs out, `logout` cancels the account. */
const LEAVES = {
  loginOut: { question: '确认退出登陆？', success: '退出成功！' },
  logout: { question: '确认注销账号？', success: '注销成功！' },
} as const

type Leave = keyof typeof LEAVES

/**
 * Settings: the profile row, the address book, feedback, the agreements,
 * log-out and account cancellation. Both leaves drop only the token.
 */
export function createSetPage(ctx: PageContext) {
  const state = reactive({
    user_info: {} as Partial<HubUser>,
  })

  function onLoad(query: Query): void {
    state.user_info = readJson<HubUser>(query.data) ?? {}
  }

  /** Asks first; only a confirmed leave calls the server, and only its success drops the token. */
  async function leave(kind: Leave): Promise<void> {
    if (!await ctx.ui.modal({ title: '提示', content: LEAVES[kind].question }))
      return
    await ctx.api.UserApi[kind]({ token: ctx.storage.get('token') }).then(async () => {
      ctx.ui.toast(LEAVES[kind].success)
      await ctx.timers.delay(1000)
      ctx.storage.remove('token')
      ctx.nav.open(LOGIN_PAGE)
    }, alreadyReported)
  }

  function clearCache(): void {
    ctx.platform.cache.clear().then(() => ctx.ui.toast('清理完成'), () => ctx.ui.toast('清理失败，请稍后再试'))
  }

  return {
    state,
    onLoad,
    openUser: () => ctx.nav.open(buildUrl('/pages/mine/user', { img: state.user_info.headimg ?? '' })),
    open: (path: string) => ctx.nav.open(path),
    clearCache,
    loginOut: () => leave('loginOut'),
    logout: () => leave('logout'),
  }
}
