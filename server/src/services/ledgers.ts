import type { Db } from '../db/database.ts'
import { Refusal } from './refusal.ts'

/**
 * Moves a user's balance by `changeCents` and writes the ledger record, in the
 * caller's transaction. A debit happens only while the balance covers it, so
 * the balance never goes below 0, whatever runs at the same time.
 */
export async function moveBalance(
  trx: Db,
  userId: number,
  changeCents: number,
  reason: string,
  { now, short = '余额不足' }: { now: number, short?: string },
): Promise<void> {
  if (!trx.isTransaction)
    throw new Error('moveBalance needs a transaction')
  let update = trx.updateTable('users')
    .set(eb => ({ balance_cents: eb('balance_cents', '+', changeCents) }))
    .where('id', '=', userId)
  if (changeCents < 0)
    update = update.where('balance_cents', '>=', -changeCents)
  const moved = await update.executeTakeFirst()
  if (moved.numUpdatedRows !== 1n)
    throw new Refusal(short)
  await trx.insertInto('balance_ledger').values({ user_id: userId, change_cents: changeCents, reason, created_at: now }).execute()
}
