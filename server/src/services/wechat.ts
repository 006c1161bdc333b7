import type { WechatIdentity } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { createHash, randomBytes } from 'node:crypto'
import { Refusal } from './refusal.ts'

const CODE_VALID_MS = 10 * 60 * 1000

function digest(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

const OAUTH_CODE_EXPIRED = '微信授权已失效，请重新登录'

/**
 * The sandbox WeChat OAuth provider, standing in for WeChat's own: it keeps a
 * few identities, hands out authorisation codes for them, and tells which
 * identity a code stands for. The shop learns an identity only through a code.
 */
export class WechatSandbox {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  async identities(): Promise<WechatIdentity[]> {
    return this.db.selectFrom('sandbox_wechat_identities')
      .select(['openid', 'nickname', 'headimgurl', 'unionid']).orderBy('openid').execute()
  }

  /** The shopper agreed on the authorise sheet: a fresh code for that identity. */
  async authorize(openid: string): Promise<string> {
    const known = await this.db.selectFrom('sandbox_wechat_identities').select('openid')
      .where('openid', '=', openid).executeTakeFirst()
    if (!known)
      throw new Refusal('微信用户不存在')
    const code = randomBytes(24).toString('base64url')
    await this.db.insertInto('sandbox_wechat_codes')
      .values({ code_hash: digest(code), openid, expires_at: this.now() + CODE_VALID_MS, used: 0 })
      .execute()
    return code
  }

  /** The identity behind a live code; the code stays usable until it is consumed. */
  async userInfo(code: string): Promise<WechatIdentity> {
    const identity = await this.db.selectFrom('sandbox_wechat_codes as c')
      .innerJoin('sandbox_wechat_identities as i', 'i.openid', 'c.openid')
      .select(['i.openid', 'i.nickname', 'i.headimgurl', 'i.unionid'])
      .where('c.code_hash', '=', digest(code)).where('c.used', '=', 0).where('c.expires_at', '>', this.now())
      .executeTakeFirst()
    if (!identity)
      throw new Refusal(OAUTH_CODE_EXPIRED)
    return identity
  }

  /** Ends a code once a login or a binding has used it; refuses one already used. */
  async consume(code: string, db: Db = this.db): Promise<void> {
    const result = await db.updateTable('sandbox_wechat_codes').set({ used: 1 })
      .where('code_hash', '=', digest(code)).where('used', '=', 0).where('expires_at', '>', this.now())
      .executeTakeFirst()
    if (result.numUpdatedRows !== 1n)
      throw new Refusal(OAUTH_CODE_EXPIRED)
  }
}
