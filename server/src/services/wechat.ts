import type { WechatIdentity } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { createHash, randomBytes } from 'node:crypto'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'

const CODE_VALID_MS = 10 * 60 * 1000

function digest(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

const OAUTH_CODE_EXPIRED = '微信授权已失效，请重新登录'

/**
 * The sandbox WeChat OAuth provider, standing in for WeChat's own: it keeps a
 * few identities, hands out authorisation codes for them, and tells which
 * identity a code stands for. The shop learns an identity only through a
 * code, exchanged with the simulator of WeChat's OAuth endpoints.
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

  /** What the phone's WeChat shows the app about a code it gave: the identity, for the code's life. */
  async userInfo(code: string): Promise<WechatIdentity> {
    const identity = await this.withCode(this.db, code).executeTakeFirst()
    if (!identity)
      throw new Refusal(OAUTH_CODE_EXPIRED)
    return identity
  }

  /** WeChat's side of the shop's exchange: the identity of a code not yet exchanged, using the code up. */
  async take(code: string): Promise<WechatIdentity | undefined> {
    return inTransaction(this.db, async (trx) => {
      const taken = await trx.updateTable('sandbox_wechat_codes').set({ used: 1 })
        .where('code_hash', '=', digest(code)).where('used', '=', 0).where('expires_at', '>', this.now())
        .executeTakeFirst()
      return taken.numUpdatedRows === 1n ? this.withCode(trx, code).executeTakeFirst() : undefined
    })
  }

  private withCode(db: Db, code: string) {
    return db.selectFrom('sandbox_wechat_codes as c')
      .innerJoin('sandbox_wechat_identities as i', 'i.openid', 'c.openid')
      .select(['i.openid', 'i.nickname', 'i.headimgurl', 'i.unionid'])
      .where('c.code_hash', '=', digest(code)).where('c.expires_at', '>', this.now())
  }
}
