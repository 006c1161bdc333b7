/** An operator's role: 管理员 may do everything, 店员 runs orders and goods, 财务 the money. */
export type OperatorRole = 'admin' | 'clerk' | 'finance'

export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', clerk: '店员', finance: '财务' }

export const ALL_ROLES: readonly OperatorRole[] = ['admin', 'clerk', 'finance']

/**
 * Who may call an endpoint: `public` needs no session (the login itself),
 * `session` any signed-in operator, else the roles listed.
 */
export type AdminAccess = 'public' | 'session' | readonly OperatorRole[]

/**
 * How a call travels, always as POST: `json` sends a JSON body and is
 * answered with the shop's envelope; `csv` sends a JSON body and is answered
 * with the file itself (UTF-8 with a byte-order mark); `upload` sends
 * multipart form data (field `file`) and is answered with the envelope.
 */
export type AdminCallKind = 'json' | 'csv' | 'upload'

/**
 * One back-office endpoint. A `change` must carry the session's CSRF token
 * in the `x-csrf-token` header and is written to the audit log.
 */
export interface AdminEndpoint<Req, Res> {
  readonly path: string
  readonly access: AdminAccess
  readonly change: boolean
  readonly kind: AdminCallKind
  /** Never set at run time; it only carries the types. */
  readonly types?: (request: Req) => Res
}

export function adminEndpoint<Req, Res>(path: string, access: AdminAccess, change: boolean, kind: AdminCallKind = 'json'): AdminEndpoint<Req, Res> {
  return { path: `/admin/api/${path}`, access, change, kind }
}

export type AdminRequestOf<E> = E extends AdminEndpoint<infer Req, unknown> ? Req : never
export type AdminReplyOf<E> = E extends AdminEndpoint<never, infer Res> ? Res : never

/** The header every change sends the session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'
/** The session cookie: HttpOnly, SameSite=Strict, path /admin/. */
export const SESSION_COOKIE = 'velnaro_admin'

/** Envelope codes besides the shop's 1 (success) and 0 (refused, `msg` says why). */
export const ADMIN_CODES = {
  /** No session, or it ended (idle time-out, 退出登录): log in again. */
  loginNeeded: 401,
  /** Signed in, but the role may not do this. */
  forbidden: 403,
  /** The change lacks the session's CSRF token: reload the session and retry. */
  csrf: 419,
  /** The one-time password must be changed before anything else. */
  passwordChange: 428,
} as const

/** Every list of the back office pages the same way. */
export interface PageRequest {
  /** From 1. */
  page: number
  /** 1 to 100. */
  pageSize: number
}

export interface PageReply<Row> {
  /** Rows matching the filter, on all pages. */
  total: number
  rows: Row[]
}

export interface IdRequest {
  id: number
}
