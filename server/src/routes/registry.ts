import type { Catalogue, GroupName, ReplyOf, RequestOf } from '@velnaro/contract'
import type { z } from 'zod'
import type { Services } from '../services/index.ts'

/** The signed-in user of a request. */
export interface CurrentUser {
  id: number
  token: string
}

export interface RouteContext {
  services: Services
  /** Null on routes that allow anonymous calls and got no valid token. */
  user: CurrentUser | null
  /** What picture and upload URLs start with: the shop's public origin, or empty text for root-relative URLs; never the request's Host. */
  origin: string
  /** The caller's network address, for per-client caps. */
  client: string
}

export interface SignedInContext extends RouteContext {
  user: CurrentUser
}

/**
 * `required`: a missing or expired token gives code 401; `optional`: the
 * handler sees the user when there is one; `none`: no token is looked at.
 * Every route says which, so that its handler's context is typed by it.
 */
export type AuthMode = 'required' | 'optional' | 'none'

interface RouteBase<E> {
  schema: z.ZodType<RequestOf<E>>
}

export type Route<E> = RouteBase<E> & (
  | { auth: 'required', handle: (input: RequestOf<E>, ctx: SignedInContext) => Promise<ReplyOf<E>> | ReplyOf<E> }
  | { auth: 'optional' | 'none', handle: (input: RequestOf<E>, ctx: RouteContext) => Promise<ReplyOf<E>> | ReplyOf<E> }
)

export type GroupRoutes<G extends GroupName> = { [E in keyof Catalogue[G]]?: Route<Catalogue[G][E]> }

/** A group's handlers, looked up by the catalogue's export names. */
export interface RouteModule {
  group: GroupName
  routes: Record<string, Route<never> | undefined>
}

export function defineRoutes<G extends GroupName>(group: G, routes: GroupRoutes<G>): RouteModule {
  return { group, routes: routes as RouteModule['routes'] }
}
