import type { AdminCatalogue, AdminGroupName, AdminReplyOf, AdminRequestOf } from '@velnaro/contract/admin'
import type { z } from 'zod'
import type { Services } from '../../services/index.ts'
import type { OperatorSession } from '../../services/operators.ts'

export interface AdminContext {
  services: Services
  /** Null only on the login itself. */
  session: OperatorSession | null
  /** What picture and upload URLs start with, as on the shop's routes. */
  origin: string
  /** Opens (a token) or ends (null) the session cookie with the reply. */
  setSession: (token: string | null) => void
}

export interface SignedInAdminContext extends AdminContext {
  session: OperatorSession
}

/**
 * A back-office route: its schema and handler. Who may call it is the
 * contract's `access`, checked before the handler runs; a change's handler
 * writes its audit record through the service it calls.
 */
export interface AdminRoute<E> {
  schema: z.ZodType<AdminRequestOf<E>>
  handle: (input: AdminRequestOf<E>, ctx: ContextOf<E>) => Promise<AdminReplyOf<E>> | AdminReplyOf<E>
}

/** Only a public endpoint's handler runs without a session. */
type ContextOf<E> = E extends { access: 'public' } ? AdminContext : SignedInAdminContext

export type AdminGroupRoutes<G extends AdminGroupName> = { [E in keyof AdminCatalogue[G]]: AdminRoute<AdminCatalogue[G][E]> }

export interface AdminRouteModule {
  group: AdminGroupName
  routes: Record<string, AdminRoute<never>>
}

/** A group's handlers; every endpoint of the group must have one. */
export function defineAdminRoutes<G extends AdminGroupName>(group: G, routes: AdminGroupRoutes<G>): AdminRouteModule {
  return { group, routes: routes as unknown as AdminRouteModule['routes'] }
}
