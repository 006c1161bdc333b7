import type { Db } from '../db/database.ts'
import { pruneLimits } from './limits.ts'
import { holdLock } from './lock.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'

const MINUTE = 60 * 1000

/** Ten wrong passwords in 15 minutes lock a phone's account; no more than ten checks of it run at once. */
const LOGIN_LIMITS = { failures: 10, window: 15 * MINUTE } as const

/** A check still marked under way after this was cut short (a process that stopped): it no longer counts. */
const TRY_LASTS_MS = MINUTE

const TOO_MANY_AT_ONCE = '操作过于频繁，请稍后再试'

/** A password check that has started; say how it ended. */
export interface PasswordTry {
  /** A wrong password: it counts as a failure of the phone. */
  failed: () => Promise<void>
  /** The right one: it proves the owner, and the phone's failures are forgotten. */
  succeeded: () => Promise<void>
}

/**
 * Starts a password check of `phone`'s account, under the phone's lock in
 * every server process. Refused with `lockedOut(ms until it opens)` once the
 * phone has ten failures in the window, and with "操作过于频繁" while its
 * failures and the checks under way already make ten, so that however many
 * come at once no more than ten passwords are ever checked in the window.
 */
export async function startPasswordTry(db: Db, phone: string, now: () => number, lockedOut: (waitMs: number) => string): Promise<PasswordTry> {
  const startedAt = now()
  const since = startedAt - LOGIN_LIMITS.window
  const started = await inTransaction(db, async (trx) => {
    await holdLock(trx, `login:${phone}`, startedAt)
    await trx.deleteFrom('login_failures').where('at', '<=', since).execute()
    await trx.deleteFrom('password_tries').where('started_at', '<=', startedAt - TRY_LASTS_MS).execute()
    await pruneLimits(trx, startedAt)
    const failures = await trx.selectFrom('login_failures').select('at')
      .where('phone', '=', phone).orderBy('at', 'desc').limit(LOGIN_LIMITS.failures).execute()
    // Locked until the oldest of the last ten failures leaves the window.
    if (failures.length >= LOGIN_LIMITS.failures)
      return { waitMs: failures[failures.length - 1]!.at + LOGIN_LIMITS.window - startedAt }
    const underWay = await trx.selectFrom('password_tries').select(eb => eb.fn.countAll<number>().as('count'))
      .where('phone', '=', phone).executeTakeFirstOrThrow()
    if (failures.length + Number(underWay.count) >= LOGIN_LIMITS.failures)
      return { waitMs: 0 }
    return trx.insertInto('password_tries').values({ phone, started_at: startedAt }).returning('id').executeTakeFirstOrThrow()
  })
  if ('waitMs' in started)
    throw new Refusal(started.waitMs > 0 ? lockedOut(started.waitMs) : TOO_MANY_AT_ONCE)
  const end = (failure: boolean) => inTransaction(db, async (trx) => {
    // Under the lock: a try being started reads the failures and the checks under way as of one moment.
    await holdLock(trx, `login:${phone}`, now())
    await trx.deleteFrom('password_tries').where('id', '=', started.id).execute()
    if (failure)
      await trx.insertInto('login_failures').values({ phone, at: now() }).execute()
    else
      await trx.deleteFrom('login_failures').where('phone', '=', phone).execute()
  })
  return { failed: () => end(true), succeeded: () => end(false) }
}
