import type { OperatorInfo, SessionReply } from '@velnaro/contract/admin'
import type { AdminClient } from './api/client.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from './api/client.ts'

export type Session = ReturnType<typeof createSession>

/**
 * Who is signed in. Learnt from the server when the back office opens (the
 * cookie is out of the page's reach), then kept through login, the password
 * change and "退出登录".
 */
export function createSession(api: AdminClient, go: (path: string) => void) {
  const state = reactive({ operator: undefined as OperatorInfo | undefined })
  let known: Promise<void> | undefined

  function adopt(reply: SessionReply): void {
    state.operator = reply.operator
    api.useCsrf(reply.csrfToken)
  }

  /** The session the cookie holds, now. */
  async function renew(): Promise<void> {
    adopt(await api.call(adminCatalogue.auth.session))
  }

  /** Asks the server once whether the cookie still holds a session; no session is no error here. */
  function restore(): Promise<void> {
    known ??= renew().catch(shown)
    return known
  }

  async function signIn(account: string, password: string): Promise<OperatorInfo> {
    adopt(await api.call(adminCatalogue.auth.login, { account, password }))
    return state.operator!
  }

  async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await api.call(adminCatalogue.auth.changePassword, { oldPassword, newPassword })
    state.operator = state.operator && { ...state.operator, mustChangePassword: false }
  }

  /** The server ended the session (idle time, or signed out elsewhere); whether one had been open. */
  function ended(): boolean {
    const open = state.operator !== undefined
    state.operator = undefined
    return open
  }

  async function signOut(): Promise<void> {
    await api.call(adminCatalogue.auth.logout)
    ended()
    go('/login')
  }

  return { state, renew, restore, signIn, changePassword, ended, signOut }
}
