import type { Db } from '../db/database.ts'

/**
 * Waits for, then holds until the transaction `trx` ends, the lock called
 * `name`. A check and the write it allows ("fewer than five codes this hour,
 * so send one") are then made by one request at a time, in every server
 * process on the database. Take it first in the transaction: on PostgreSQL
 * what was read before it may already be out of date.
 */
export async function holdLock(trx: Db, name: string, now = Date.now()): Promise<void> {
  if (!trx.isTransaction)
    throw new Error('holdLock needs a transaction')
  // Writing the lock's row makes every other writer of it wait for this transaction (SQLite: for the file's write lock).
  await trx.insertInto('locks').values({ name, taken_at: now })
    .onConflict(oc => oc.column('name').doUpdateSet(eb => ({ taken_at: eb.ref('excluded.taken_at') })))
    .execute()
}
