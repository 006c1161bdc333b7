import type { WechatIdentity } from '@velnaro/contract'
import { randomBytes } from 'node:crypto'

/** Where the simulator finds the identity a code was given for, using the code up. */
export type TakeCode = (code: string) => Promise<WechatIdentity | undefined>

/**
 * The open platform's OAuth endpoints as a fetch handler: a code is
 * exchanged once, for the app whose id and secret are given, and the
 * token reads that user's profile. Errors come as WeChat gives them.
 */
export function wechatOAuthSimulator(app: { appId: string, appSecret: string }, takeCode: TakeCode) {
  const tokens = new Map<string, WechatIdentity>()
  const error = (errcode: number, errmsg: string) => Response.json({ errcode, errmsg })
  return async (request: Request): Promise<Response> => {
    const url = new URL(request.url)
    const query = Object.fromEntries(url.searchParams)
    if (url.pathname === '/sns/oauth2/access_token') {
      if (query.appid !== app.appId)
        return error(40013, 'invalid appid')
      if (query.secret !== app.appSecret)
        return error(40125, 'invalid appsecret')
      if (query.grant_type !== 'authorization_code')
        return error(40002, 'invalid grant_type')
      const identity = await takeCode(query.code ?? '')
      if (!identity)
        return error(40029, 'invalid code')
      const token = randomBytes(24).toString('base64url')
      tokens.set(token, identity)
      return Response.json({ access_token: token, expires_in: 7200, refresh_token: randomBytes(24).toString('base64url'), openid: identity.openid, scope: 'snsapi_userinfo', unionid: identity.unionid })
    }
    if (url.pathname === '/sns/userinfo') {
      const identity = tokens.get(query.access_token ?? '')
      if (!identity || identity.openid !== query.openid)
        return error(40001, 'invalid credential, access_token is invalid or not latest')
      return Response.json({ openid: identity.openid, nickname: identity.nickname, sex: 0, province: '', city: '', country: 'CN', headimgurl: identity.headimgurl, privilege: [], unionid: identity.unionid })
    }
    return error(40066, 'invalid url')
  }
}
