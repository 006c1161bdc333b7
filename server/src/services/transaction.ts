import type { Db } from '../db/database.ts'
import { setTimeout as sleep } from 'node:timers/promises'
import { isRetryable } from '../db/database.ts'

/** Runs of a transaction PostgreSQL gave up as a deadlock or a serialisation failure, before the failure is passed on. */
const ATTEMPTS = 4

/**
 * Runs `work` in a transaction; inside one already open (a caller's `trx`)
 * it joins that one, so that a service's writes commit or roll back with its
 * caller's. A transaction PostgreSQL gives up as a deadlock or serialisation
 * failure runs again, from the start, after a short random wait: `work`
 * must do nothing outside the database that cannot be done twice.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction)
    return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    }
    catch (error) {
      if (!isRetryable(error) || attempt === ATTEMPTS)
        throw error
      // Apart at random, so that the two that collided do not collide again.
      await sleep(Math.random() * 20 * attempt)
    }
  }
}
