import type { Db } from '../db/database.ts'
import { Refusal } from './refusal.ts'

/** The most a balance may hold: ¥99,999,999.99 (the database holds it too). */
export const BALANCE_CAP_CENTS = 9_999_999_999

export const OVER_CAP = '余额不能超过99999999.99元'

/**
 * Moves a user's balance by `changeCents` and writes the ledger record, in the
 * caller's transaction. A debit happens only while the balance covers it, so
 * the balance never goes below 0, and a credit only while it keeps the balance
 * within `BALANCE_CAP_CENTS`, whatever runs at the same time.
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
  update = changeCents < 0
    ? update.where('balance_cents', '>=', -changeCents)
    : update.where('balance_cents', '<=', BALANCE_CAP_CENTS - changeCents)
  const moved = await update.executeTakeFirst()
  if (moved.numUpdatedRows !== 1n)
    throw new Refusal(changeCents < 0 ? short : OVER_CAP)
  await trx.insertInto('balance_ledger').values({ user_id: userId, change_cents: changeCents, reason, created_at: now }).execute()
}
