import type { Session } from '../../session.ts'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'

export interface LoginContext {
  session: Session
  go: (path: string) => void
}

/** Only back-office addresses are followed after login, never another site. */
function safeReturn(from: string | undefined): string {
  return from && from.startsWith('/') && !from.startsWith('//') ? from : '/'
}

/**
 * The login form: account and password, one attempt at a time; a first
 * login goes on to change its one-time password, any other back to the
 * page that asked for it.
 */
export function createLoginPage(ctx: LoginContext, from: string | undefined) {
  const state = reactive({ account: '', password: '', busy: false, problem: '' })

  async function submit(): Promise<void> {
    if (state.busy)
      return
    state.problem = !state.account.trim() ? '请输入账号' : !state.password ? '请输入密码' : ''
    if (state.problem)
      return
    state.busy = true
    try {
      const operator = await ctx.session.signIn(state.account.trim(), state.password)
      ctx.go(operator.mustChangePassword ? '/password' : safeReturn(from))
    }
    catch (error) {
      state.password = ''
      shown(error)
    }
    finally {
      state.busy = false
    }
  }

  return { state, submit }
}
