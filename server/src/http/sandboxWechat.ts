import type { Services } from '../services/index.ts'
import { Hono } from 'hono'
import { z } from 'zod'
import { Refusal } from '../services/refusal.ts'
import { answer } from './answer.ts'

const authorizeBody = z.object({ openid: z.string().max(128) })
const userInfoBody = z.object({ code: z.string().max(128) })

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body)
  if (!parsed.success)
    throw new Refusal('授权参数有误')
  return parsed.data
}

/**
 * The sandbox WeChat OAuth provider as the app's web bridge reaches it: the
 * identities to choose from, a code for the chosen one, and the identity
 * behind a code.
 */
export function sandboxWechatRoutes(services: Services): Hono {
  const routes = new Hono()
  routes.post('/identities', c => answer(services, c, () => services.wechat.identities()))
  routes.post('/authorize', c => answer(services, c, async body => ({ code: await services.wechat.authorize(parse(authorizeBody, body).openid) })))
  routes.post('/userinfo', c => answer(services, c, body => services.wechat.userInfo(parse(userInfoBody, body).code)))
  return routes
}
