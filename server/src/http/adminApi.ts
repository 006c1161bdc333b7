/*
 * Joins the back-office contract with the route modules at start, then answers the calls made to
 * it over HTTP. buildAdminTable yields a table keyed by request path; dispatchAdmin finds the call
 * there, resolves its session and lets gate refuse it before the body is read, checked against the
 * route's schema and handed to the handler. Refusals and failures leave as an envelope, and so
 * does a success unless the endpoint is of kind csv, which leaves as a file. A handler changes the
 * login through setSession, which only records the token until there is a reply to carry the
 * cookie.
 */
import type { AdminEndpoint, OperatorRole } from '@velnaro/contract/admin'
import type { Context } from 'hono'
import type { AdminRoute, AdminRouteModule } from '../routes/admin/registry.ts'
import type { Services } from '../services/index.ts'
import type { OperatorSession } from '../services/operators.ts'
import { ADMIN_CODES, adminCatalogue, CSRF_HEADER, SESSION_COOKIE } from '@velnaro/contract/admin'
import { getCookie } from 'hono/cookie'
import { timingSafeEqual } from 'node:crypto'
import { shopDay } from '../services/shopTime.ts'
import { plainFailure } from './answer.ts'
import { BodyTooLarge, readLimited } from './body.ts'
import { requestHeader } from './client.ts'
import { failure, INTERNAL_ERROR, success } from './envelope.ts'
import { parseObject } from './jsonBody.ts'
import { jsonReply } from './reply.ts'
import { formFile } from './upload.ts'
import { describeIssue } from './validation.ts'

interface Served {
  name: string
  endpoint: AdminEndpoint<unknown, unknown>
  route: AdminRoute<never>
}

/** What an operator may still do while the one-time password stands. */
const BEFORE_PASSWORD_CHANGE = new Set(['auth.session', 'auth.logout', 'auth.changePassword'])

/** Every endpoint of the back-office catalogue with its route; an endpoint without a route, or a route the catalogue does not know, stops the start. */
export function buildAdminTable(modules: AdminRouteModule[]): Map<string, Served> {
  const routes = new Map<string, AdminRoute<never>>()
  for (const module of modules) {
    const endpoints = adminCatalogue[module.group] as Record<string, AdminEndpoint<unknown, unknown>>
    for (const [name, route] of Object.entries(module.routes)) {
      const endpoint = endpoints[name]
      if (!endpoint)
        throw new Error(`admin ${module.group}.${name} is not in the catalogue`)
      routes.set(endpoint.path, route)
    }
  }
  const table = new Map<string, Served>()
  // The first pass finds routes the catalogue lacks; this one finds endpoints no module serves, so
  // a finished table covers the whole catalogue.
  for (const [group, endpoints] of Object.entries(adminCatalogue)) {
    for (const [name, endpoint] of Object.entries(endpoints as Record<string, AdminEndpoint<unknown, unknown>>)) {
      const route = routes.get(endpoint.path)
      if (!route)
        throw new Error(`admin ${group}.${name} has no route`)
      table.set(endpoint.path, { name: `${group}.${name}`, endpoint, route })
    }
  }
  return table
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of unequal length. They
 * are byte lengths, not character counts.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Anything but the two words is taken as a list of roles. For "session" any role will do, since
 * gate has already refused calls without a session.
 */
function mayCall(access: AdminEndpoint<unknown, unknown>['access'], role: OperatorRole): boolean {
  return access === 'public' || access === 'session' || access.includes(role)
}

/** The refusal of a call before its handler runs, or undefined when it may go on. */
function gate(served: Served, session: OperatorSession | undefined, c: Context): { msg: string, code: number } | undefined {
  const { access, change } = served.endpoint
  if (access === 'public')
    return undefined
  if (!session)
    return { msg: '登录已过期，请重新登录', code: ADMIN_CODES.loginNeeded }
  if (change && !sameText(requestHeader(c, CSRF_HEADER) ?? '', session.csrfToken))
    return { msg: '页面已过期，请刷新后重试', code: ADMIN_CODES.csrf }
  // Asked before the role, so an operator still on the one-time password is told to change it even
  // where the role would be refused as well.
  if (session.operator.mustChangePassword && !BEFORE_PASSWORD_CHANGE.has(served.name))
    return { msg: '请先修改初始密码', code: ADMIN_CODES.passwordChange }
  if (!mayCall(access, session.operator.role))
    return { msg: '没有权限进行此操作', code: ADMIN_CODES.forbidden }
  return undefined
}

/**
 * Gives undefined for a body that is no JSON object. An upload without a file still gives an
 * object, so the route's schema decides whether the file may be missing.
 */
async function readBody(served: Served, c: Context, services: Services): Promise<unknown> {
  if (served.endpoint.kind === 'upload') {
    const file = await formFile(c, services.settings.uploadLimitBytes)
    return { file: file ? new Uint8Array(await file.arrayBuffer()) : undefined }
  }
  return parseObject(await readLimited(c, services.settings.apiBodyLimitBytes))
}

/**
 * The name goes between the quotes unescaped, so it must hold no quote or line break;
 * dispatchAdmin builds it from a catalogue group and the shop's day.
 */
function csvReply(name: string, csv: string): Response {
  // The byte-order mark is what makes spreadsheets read the file as UTF-8.
  return new Response(`\uFEFF${csv}`, {
    headers: {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="${name}.csv"`,
    },
  })
}

/** The session cookie, only ever sent back to the back office's own paths, never to a script or another site. */
function sessionCookie(reply: Response, token: string | null, secure: boolean): void {
  // A null token gives an empty value, and Max-Age=0 then makes the browser drop the cookie. That
  // works only while Path stays the same as when the cookie was set.
  const parts = [`${SESSION_COOKIE}=${token ?? ''}`, 'Path=/admin/', 'HttpOnly', 'SameSite=Strict']
  if (token === null)
    parts.push('Max-Age=0')
  if (secure)
    parts.push('Secure')
  reply.headers.append('set-cookie', parts.join('; '))
}

/** Answers one back-office call: the session from its cookie, the role and CSRF checks from the contract, then the handler. */
export async function dispatchAdmin(table: Map<string, Served>, services: Services, c: Context): Promise<Response> {
  const served = table.get(c.req.path)
  if (!served)
    return jsonReply(c, failure('接口不存在'))
  try {
    const token = getCookie(c, SESSION_COOKIE) ?? ''
    // A public endpoint skips the lookup, so its handler gets a null session even when the cookie
    // is still good.
    const session = served.endpoint.access === 'public' ? undefined : await services.operators.resolve(token)
    const refused = gate(served, session, c)
    if (refused)
      return jsonReply(c, failure(refused.msg, refused.code))
    const body = await readBody(served, c, services)
    // An unreadable body is checked as null, and the undefined kept in body then picks the general
    // message over one about a field.
    const parsed = served.route.schema.safeParse(body ?? null)
    if (!parsed.success)
      return jsonReply(c, failure(body === undefined ? '请求格式有误' : describeIssue(parsed.error)))
    // Three states: undefined leaves the browser's cookie alone, null clears it, a text sets it.
    let cookie: string | null | undefined
    const handle = served.route.handle as (input: unknown, ctx: unknown) => unknown
    const data = await handle(parsed.data, {
      services,
      session: session ?? null,
      origin: services.settings.publicUrl,
      setSession: (next: string | null) => { cookie = next },
    })
    const reply = served.endpoint.kind === 'csv'
      ? csvReply(`${served.name.split('.')[0]}-${shopDay(services.now())}`, data as string)
      : jsonReply(c, success(data ?? null))
    if (cookie !== undefined)
      sessionCookie(reply, cookie, services.settings.publicUrl.startsWith('https:'))
    return reply
  }
  catch (error) {
    // Caught ahead of plainFailure, which would answer the same error with its one general text.
    if (error instanceof BodyTooLarge)
      return jsonReply(c, failure(served.endpoint.kind === 'upload' ? '图片不能超过5MB' : '请求内容过大'))
    const reply = plainFailure(c, error)
    if (reply)
      return reply
    // The error goes to the log alone. A cookie recorded before the handler threw is not sent.
    console.error(`admin ${served.name} failed`, error)
    return jsonReply(c, failure(INTERNAL_ERROR))
  }
}
