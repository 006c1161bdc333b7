import type { Db } from '../db/database.ts'
import { createHash, randomBytes } from 'node:crypto'

const DAY_MS = 24 * 60 * 60 * 1000

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Login tokens: random, kept only as a hash, valid for a number of days. */
export class TokenService {
  constructor(private readonly db: Db, private readonly days: number, private readonly now: () => number = Date.now) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    await this.db.insertInto('tokens')
      .values({ token_hash: digest(token), user_id: userId, expires_at: this.now() + this.days * DAY_MS })
      .execute()
    return token
  }

  /** The user id a token belongs to, or undefined when it is unknown or expired. */
  async resolve(token: string): Promise<number | undefined> {
    if (!token)
      return undefined
    const row = await this.db.selectFrom('tokens').select(['user_id', 'expires_at'])
      .where('token_hash', '=', digest(token)).executeTakeFirst()
    if (!row)
      return undefined
    if (row.expires_at <= this.now()) {
      await this.revoke(token)
      return undefined
    }
    return row.user_id
  }

  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', digest(token)).execute()
  }

  /** Ends every token of a user; pass the caller's transaction to end them with its change. */
  async revokeAll(userId: number, db: Db = this.db): Promise<void> {
    await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
  }
}
