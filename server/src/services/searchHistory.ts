import type { Db } from '../db/database.ts'
import { holdLock } from './lock.ts'

/** Keywords kept per user; the oldest go first. */
export const HISTORY_LIMIT = 20

/** Each user's past search keywords, newest first, each once. */
export class SearchHistoryService {
  constructor(private readonly db: Db) {}

  /** Puts a keyword at the front (moving it there when it was already kept) and forgets the oldest past the limit. */
  async remember(userId: number, keyword: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Two searches of one keyword at once would otherwise both insert it.
      await holdLock(trx, `search:${userId}`)
      await trx.deleteFrom('search_history').where('user_id', '=', userId).where('keyword', '=', keyword).execute()
      await trx.insertInto('search_history').values({ user_id: userId, keyword }).execute()
      await trx.deleteFrom('search_history').where('user_id', '=', userId)
        .where('id', 'not in', eb => eb.selectFrom('search_history').select('id').where('user_id', '=', userId)
          .orderBy('id', 'desc').limit(HISTORY_LIMIT))
        .execute()
    })
  }

  async list(userId: number): Promise<string[]> {
    const rows = await this.db.selectFrom('search_history').select('keyword')
      .where('user_id', '=', userId).orderBy('id', 'desc').execute()
    return rows.map(row => row.keyword)
  }

  async forget(userId: number, keyword: string): Promise<void> {
    await this.db.deleteFrom('search_history').where('user_id', '=', userId).where('keyword', '=', keyword).execute()
  }
}
