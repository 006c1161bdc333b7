import type { WechatIdentity } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { Logger } from '../ops/log.ts'
import { createHash } from 'node:crypto'
import { Refusal } from '../services/refusal.ts'

export const OAUTH_CODE_EXPIRED = '微信授权已失效，请重新登录'
const UNAVAILABLE = '微信登录暂不可用，请稍后再试'

/** WeChat's own lifetime of a login code. */
const CODE_VALID_MS = 10 * 60 * 1000

/** WeChat's answers to a code that is wrong, used or too old. */
const DEAD_CODE = new Set([40029, 40163, 41008, 42003])

export interface WechatOAuthSettings {
  /** The open-platform app id and its secret. */
  appId: string
  appSecret: string
  /** `https://api.weixin.qq.com`, or a simulator's address. */
  api: string
}

function digest(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

interface WechatError { errcode?: number, errmsg?: string }

/**
 * WeChat login over the open platform's OAuth: the app's code is exchanged
 * for an access token (`/sns/oauth2/access_token`), which reads the user's
 * profile (`/sns/userinfo`). WeChat takes a code once, so the identity is
 * kept by the code's hash for the code's life: a login that first finds no
 * account and then binds a phone uses the same code twice.
 */
export class WechatOAuth {
  constructor(
    private readonly db: Db,
    private readonly settings: WechatOAuthSettings,
    private readonly log: Logger,
    private readonly fetcher: typeof fetch = fetch,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The identity behind a live code. */
  async userInfo(code: string): Promise<WechatIdentity> {
    const kept = await this.db.selectFrom('wechat_logins').select(['openid', 'nickname', 'headimgurl', 'unionid'])
      .where('code_hash', '=', digest(code)).where('used', '=', 0).where('expires_at', '>', this.now())
      .executeTakeFirst()
    if (kept)
      return kept
    const token = await this.call<{ access_token: string, openid: string, unionid?: string }>('/sns/oauth2/access_token', {
      appid: this.settings.appId,
      secret: this.settings.appSecret,
      code,
      grant_type: 'authorization_code',
    })
    const profile = await this.call<{ openid: string, nickname: string, headimgurl: string, unionid?: string }>('/sns/userinfo', {
      access_token: token.access_token,
      openid: token.openid,
    })
    const identity = { openid: profile.openid, nickname: profile.nickname, headimgurl: profile.headimgurl, unionid: profile.unionid ?? token.unionid ?? '' }
    await this.db.insertInto('wechat_logins').values({ code_hash: digest(code), ...identity, expires_at: this.now() + CODE_VALID_MS })
      .onConflict(oc => oc.column('code_hash').doNothing()).execute()
    return identity
  }

  /** Ends a code once a login or a binding has used it; refuses one already used. */
  async consume(code: string, db: Db = this.db): Promise<void> {
    const result = await db.updateTable('wechat_logins').set({ used: 1 })
      .where('code_hash', '=', digest(code)).where('used', '=', 0).where('expires_at', '>', this.now())
      .executeTakeFirst()
    if (result.numUpdatedRows !== 1n)
      throw new Refusal(OAUTH_CODE_EXPIRED)
  }

  private async call<T>(path: string, query: Record<string, string>): Promise<T> {
    let reply: T & WechatError
    try {
      const response = await this.fetcher(`${this.settings.api.replace(/\/+$/, '')}${path}?${new URLSearchParams(query)}`, { signal: AbortSignal.timeout(10_000) })
      reply = await response.json() as T & WechatError
    }
    catch (error) {
      this.log.error({ err: error, path }, 'WeChat unreachable')
      throw new Refusal(UNAVAILABLE)
    }
    if (reply.errcode === undefined || reply.errcode === 0)
      return reply
    if (DEAD_CODE.has(reply.errcode))
      throw new Refusal(OAUTH_CODE_EXPIRED)
    this.log.error({ providerCode: reply.errcode, providerMessage: reply.errmsg, path }, 'WeChat refused')
    throw new Refusal(UNAVAILABLE)
  }
}
