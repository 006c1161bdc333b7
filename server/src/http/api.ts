import type { Endpoint } from '@velnaro/contract'
import type { Context } from 'hono'
import type { AuthMode, CurrentUser, Route, RouteModule } from '../routes/registry.ts'
import type { Services } from '../services/index.ts'
import { catalogue } from '@velnaro/contract'
import { plainFailure } from './answer.ts'
import { readLimited } from './body.ts'
import { clientAddress, requestHeader } from './client.ts'
import { failure, INTERNAL_ERROR, LOGIN_NEEDED } from './envelope.ts'
import { parseObject } from './jsonBody.ts'
import { jsonReply, successReply } from './reply.ts'
import { describeIssue } from './validation.ts'

interface Served {
  name: string
  endpoint: Endpoint<unknown, unknown>
  route: Route<never>
  auth: AuthMode
}

/** Request paths are matched with one leading "/", however the catalogue writes them. */
export function normalisePath(path: string): string {
  return `/${path.replace(/^\/+/, '')}`
}

function hasTokenField(route: Route<never>): boolean {
  const schema = route.schema as { shape?: Record<string, unknown> }
  return schema.shape?.token !== undefined
}

/**
 * Where the app puts the token for an endpoint: in the header on calls the
 * catalogue marks, else only in a `token` field of the request, if it has one.
 * A route must look for it where it is, and only there.
 */
function authProblem(name: string, endpoint: Endpoint<unknown, unknown>, route: Route<never>): string | undefined {
  if (endpoint.auth && route.auth === 'none')
    return `${name}: the app sends a token header, which a route with auth "none" never reads`
  if (!endpoint.auth && route.auth !== 'none' && !hasTokenField(route))
    return `${name}: the app sends no token header and the request has no token field, so auth "${route.auth}" can never see a user`
  if (endpoint.once && route.auth !== 'required')
    return `${name}: its request keys are kept per shopper, so the route must have auth "required"`
  return undefined
}

/** Joins the catalogue with the route modules: path → endpoint and handler; refuses a route at odds with its endpoint. */
export function buildApiTable(modules: RouteModule[]): Map<string, Served> {
  const table = new Map<string, Served>()
  for (const module of modules) {
    const endpoints = catalogue[module.group] as Record<string, Endpoint<unknown, unknown>>
    for (const [name, route] of Object.entries(module.routes)) {
      const endpoint = endpoints[name]
      if (!route)
        continue
      if (!endpoint)
        throw new Error(`${module.group}.${name} is not in the catalogue`)
      const problem = authProblem(`${module.group}.${name}`, endpoint, route)
      if (problem)
        throw new Error(problem)
      const path = normalisePath(endpoint.path)
      if (table.has(path))
        throw new Error(`two routes for ${path}`)
      table.set(path, { name: `${module.group}.${name}`, endpoint, route, auth: route.auth })
    }
  }
  return table
}

const BAD_KEY = '请求有误，请返回重试'

/** The body's `request_key`: undefined when absent (the call runs unguarded), false when it is not one the app makes. */
function requestKeyOf(body: Record<string, unknown>): string | undefined | false {
  const key = body.request_key
  if (key === undefined)
    return undefined
  return typeof key === 'string' && /^[0-9a-f]{32}$/i.test(key) ? key.toLowerCase() : false
}

async function currentUser(services: Services, served: Served, c: Context, body: Record<string, unknown>): Promise<CurrentUser | null> {
  const token = served.endpoint.auth
    ? requestHeader(c, 'token') ?? ''
    : typeof body.token === 'string' ? body.token : ''
  const id = await services.tokens.resolve(token)
  return id === undefined ? null : { id, token }
}

/** Answers one API call with an envelope; always HTTP 200, never a stack trace. */
export async function dispatch(table: Map<string, Served>, services: Services, c: Context): Promise<Response> {
  const served = table.get(normalisePath(c.req.path))
  if (!served)
    return jsonReply(c, failure('接口不存在'))
  try {
    const body = parseObject(await readLimited(c, services.settings.apiBodyLimitBytes))
    if (!body)
      return jsonReply(c, failure('请求格式有误'))
    const user = served.auth === 'none' ? null : await currentUser(services, served, c, body)
    if (served.auth === 'required' && !user)
      return jsonReply(c, failure(LOGIN_NEEDED, 401))
    const parsed = served.route.schema.safeParse(body)
    if (!parsed.success)
      return jsonReply(c, failure(describeIssue(parsed.error)))
    const handle = served.route.handle as (input: unknown, ctx: unknown) => unknown
    const run = async () => handle(parsed.data, { services, user, origin: services.settings.publicUrl, client: clientAddress(c) })
    const key = served.endpoint.once ? requestKeyOf(body) : undefined
    if (key === false)
      return jsonReply(c, failure(BAD_KEY))
    const data = key && user
      ? await services.requestKeys.once({ userId: user.id, key, endpoint: served.name, fields: parsed.data as Record<string, unknown> }, run)
      : await run()
    return successReply(c, data ?? null)
  }
  catch (error) {
    const reply = plainFailure(c, error)
    if (reply)
      return reply
    services.log.error({ err: error, endpoint: served.name }, 'endpoint failed')
    return jsonReply(c, failure(INTERNAL_ERROR))
  }
}
