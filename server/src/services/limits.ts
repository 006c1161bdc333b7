import type { Db } from '../db/database.ts'
import { holdLock } from './lock.ts'
import { inTransaction } from './transaction.ts'

const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS
/** No limit counts further back than this; older events are pruned. */
const LONGEST_WINDOW_MS = DAY_MS

/** Whole minutes (at least one) in `ms`, for refusal messages. */
export function minutesIn(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE_MS))
}

/**
 * Forgets the old events of every bucket and the lock rows of buckets idle
 * for a day (login tries too), so that neither grows with every phone or
 * address ever seen. Run inside a transaction that already holds a lock.
 */
export async function pruneLimits(trx: Db, now: number): Promise<void> {
  await trx.deleteFrom('limit_events').where('at', '<=', now - LONGEST_WINDOW_MS).execute()
  await trx.deleteFrom('locks').where('taken_at', '<=', now - LONGEST_WINDOW_MS)
    .where(eb => eb.or([eb('name', 'like', 'limit:%'), eb('name', 'like', 'login:%')])).execute()
}

/**
 * Sliding-window limits kept in the database ("at most `max` in `windowMs`
 * per bucket"), so that they hold across server processes and parallel requests.
 */
export class Limits {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  /**
   * Takes one of the `max` places of `bucket` in the last `windowMs`: undefined
   * when taken, else the milliseconds until a place frees. Inside a caller's
   * transaction the place is given back if that transaction rolls back.
   */
  async take(bucket: string, max: number, windowMs: number, db: Db = this.db): Promise<number | undefined> {
    const now = this.now()
    return inTransaction(db, async (trx) => {
      await holdLock(trx, `limit:${bucket}`, now)
      const taken = await trx.selectFrom('limit_events').select('at')
        .where('bucket', '=', bucket).where('at', '>', now - windowMs)
        .orderBy('at', 'desc').limit(max).execute()
      if (taken.length >= max)
        return taken[taken.length - 1]!.at + windowMs - now
      await pruneLimits(trx, now)
      await trx.insertInto('limit_events').values({ bucket, at: now }).execute()
      return undefined
    })
  }
}
