import type { AdminEndpoint } from '@velnaro/contract/admin'
import type { InjectionKey } from 'vue'
import type { AdminContext } from './context.ts'
import type { Session } from './session.ts'
import { inject } from 'vue'
import { AdminClient } from './api/client.ts'
import { kitFeedback, showRefusal } from './api/feedback.ts'
import { mayCall } from './pages.ts'
import { createBackOfficeRouter, LOGIN, PASSWORD } from './router.ts'
import { createSession } from './session.ts'

export interface BackOffice extends AdminContext {
  session: Session
}

const KEY: InjectionKey<BackOffice> = Symbol('back office')

/** Saves a file the page made through a link the browser downloads. */
function save(name: string, file: Blob): void {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(file)
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
}

/** The back office's one client, session and router, wired to the kit's messages. */
export function createBackOffice() {
  let goTo: (path: string) => void = () => undefined
  const api = new AdminClient({
    // Called on its own, the browser's fetch would lose the window it belongs to.
    fetch: (input, init) => fetch(input, init),
    notify: showRefusal,
    signedOut: () => {
      if (session.ended()) {
        showRefusal('登录已过期，请重新登录')
        goTo(LOGIN)
      }
    },
    mustChangePassword: () => goTo(PASSWORD),
    renewCsrf: () => session.renew(),
  })
  const session = createSession(api, path => goTo(path))
  const router = createBackOfficeRouter(session)
  goTo = path => void router.push(path)
  const may = (endpoint: AdminEndpoint<never, unknown>) => session.state.operator !== undefined && mayCall(session.state.operator.role, endpoint)
  const backOffice: BackOffice = { api, ui: kitFeedback, go: path => goTo(path), may, save, session }
  return { router, provide: [KEY, backOffice] as const }
}

/** The back office's context, for a view to hand to its model. */
export function useAdmin(): BackOffice {
  return inject(KEY)!
}
