import type { Endpoint } from '@velnaro/contract'
import type { Context } from 'hono'
import type { AuthMode, CurrentUser, Route, RouteModule } from '../routes/registry.ts'
import type { Services } from '../services/index.ts'
import { catalogue } from '@velnaro/contract'
import { describeIssue } from './validation.ts'
import { failure, LOGIN_NEEDED, success } from './envelope.ts'
import { Refusal } from '../services/refusal.ts'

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

/** Joins the catalogue with the route modules: path → endpoint and handler. */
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
      const path = normalisePath(endpoint.path)
      if (table.has(path))
        throw new Error(`two routes for ${path}`)
      table.set(path, { name: `${module.group}.${name}`, endpoint, route, auth: route.auth })
    }
  }
  return table
}

async function readBody(c: Context): Promise<Record<string, unknown> | undefined> {
  const text = await c.req.text()
  if (!text.trim())
    return {}
  try {
    const body: unknown = JSON.parse(text)
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? body as Record<string, unknown> : undefined
  }
  catch {
    return undefined
  }
}

async function currentUser(services: Services, c: Context, body: Record<string, unknown>): Promise<CurrentUser | null> {
  // The header is what the client adds; pages also send the token in the body.
  const token = c.req.header('token') || (typeof body.token === 'string' ? body.token : '')
  const id = await services.tokens.resolve(token)
  return id === undefined ? null : { id, token }
}

/** Answers one API call with an envelope; always HTTP 200, never a stack trace. */
export async function dispatch(table: Map<string, Served>, services: Services, c: Context): Promise<Response> {
  const served = table.get(normalisePath(c.req.path))
  if (!served)
    return c.json(failure('接口不存在'))
  try {
    const body = await readBody(c)
    if (!body)
      return c.json(failure('请求格式有误'))
    const user = served.auth === 'none' ? null : await currentUser(services, c, body)
    if (served.auth === 'required' && !user)
      return c.json(failure(LOGIN_NEEDED, 401))
    const parsed = served.route.schema.safeParse(body)
    if (!parsed.success)
      return c.json(failure(describeIssue(parsed.error)))
    const handle = served.route.handle as (input: unknown, ctx: unknown) => unknown
    const data = await handle(parsed.data, { services, user, origin: new URL(c.req.url).origin })
    return c.json(success(data ?? null))
  }
  catch (error) {
    if (error instanceof Refusal)
      return c.json(failure(error.message, error.code))
    console.error(`${served.name} failed`, error)
    return c.json(failure('服务繁忙，请稍后再试'))
  }
}
