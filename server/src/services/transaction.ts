import type { Db } from '../db/database.ts'

/**
 * Runs `work` in a transaction; inside one already open (a caller's `trx`)
 * it joins that one, so that a service's writes commit or roll back with its caller's.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
