import type { AdminClient } from './api/client.ts'
import type { SessionReply, SignedIn } from './api/endpoints.ts'
import { reactive } from 'vue'
import { shown } from './api/client.ts'
import { adminApi } from './api/endpoints.ts'

export type Session = ReturnType<typeof createSession>

/**
 * Who is signed in. Learnt once from the server when the back office opens
 * (the cookie is out of the page's reach), then kept through login, the
 * password change and "退出登录".
 */
export function createSession(api: AdminClient, go: (path: string) => void) {
  const state = reactive({ operator: undefined as SignedIn | undefined })
  let known: Promise<void> | undefined

  function adopt(reply: SessionReply): void {
    state.operator = reply.operator
    api.useCsrf(reply.csrf)
  }

  /** Asks the server once whether the cookie still holds a session; no session is no error here. */
  function restore(): Promise<void> {
    known ??= api.call(adminApi.session.current).then(adopt, shown)
    return known
  }

  async function signIn(account: string, password: string): Promise<SignedIn> {
    adopt(await api.call(adminApi.session.login, { account, password }))
    return state.operator!
  }

  async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
    adopt(await api.call(adminApi.session.changePassword, { oldPassword, newPassword }))
  }

  /** The server ended the session (idle time, or signed out elsewhere); whether one had been open. */
  function ended(): boolean {
    const open = state.operator !== undefined
    state.operator = undefined
    return open
  }

  async function signOut(): Promise<void> {
    await api.call(adminApi.session.logout)
    ended()
    go('/login')
  }

  return { state, restore, signIn, changePassword, ended, signOut }
}
