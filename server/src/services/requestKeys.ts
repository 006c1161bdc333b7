import type { Db } from '../db/database.ts'
import { createHash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { DAY_MS } from './limits.ts'
import { Refusal } from './refusal.ts'

/** How long a success answers its repeats. */
const KEPT_MS = DAY_MS
/** A claim this old belongs to a process that died before it finished: its request never completed, so another may run. */
const ABANDONED_MS = 2 * 60 * 1000
const POLL_MS = 50

export const CHANGED = '订单信息已变化，请返回重新下单'
export const STILL_RUNNING = '订单处理中，请稍候'

export interface OnceCall {
  userId: number
  key: string
  /** The catalogue name of the endpoint. */
  endpoint: string
  /** The request's fields as the route read them. */
  fields: Record<string, unknown>
}

/** Object keys sorted at every depth, so that the same fields give the same text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map(canonical)
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, canonical(v)]))
  return value
}

export function fingerprintOf(endpoint: string, fields: Record<string, unknown>): string {
  // The token changes with every login; what is bought does not.
  const rest = Object.fromEntries(Object.entries(fields).filter(([name]) => name !== 'token' && name !== 'request_key'))
  return createHash('sha256').update(JSON.stringify([endpoint, canonical(rest)])).digest('hex')
}

/**
 * Makes a request with a key take effect once per shopper, in every server
 * process on the database: the first claims the key and runs; a repeat gets
 * the reply of its success for a day, waits while it runs, and is refused when
 * it asks for something else. A refusal or failure frees the key, so that the
 * shopper may try again after changing what made it fail.
 */
export class RequestKeys {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
    private readonly waitMs = 5000,
  ) {}

  async once<T>(call: OnceCall, run: () => Promise<T>): Promise<T> {
    const fingerprint = fingerprintOf(call.endpoint, call.fields)
    const giveUpAt = Date.now() + this.waitMs
    for (;;) {
      const createdAt = this.now()
      const claimed = await this.db.insertInto('request_keys')
        .values({ user_id: call.userId, request_key: call.key, endpoint: call.endpoint, fingerprint, reply: null, created_at: createdAt })
        .onConflict(oc => oc.columns(['user_id', 'request_key']).doNothing())
        .executeTakeFirst()
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 1)
        return this.run(call, createdAt, run)
      const first = await this.db.selectFrom('request_keys').select(['endpoint', 'fingerprint', 'reply', 'created_at'])
        .where('user_id', '=', call.userId).where('request_key', '=', call.key).executeTakeFirst()
      if (!first)
        continue // the first failed and let go meanwhile
      const forget = () => this.db.deleteFrom('request_keys').where('user_id', '=', call.userId).where('request_key', '=', call.key)
        .where('created_at', '=', first.created_at).execute()
      // Past its day the key is a new request's, as if the sweep had already taken it.
      if (first.created_at <= this.now() - KEPT_MS) {
        await forget()
        continue
      }
      if (first.endpoint !== call.endpoint || first.fingerprint !== fingerprint)
        throw new Refusal(CHANGED)
      if (first.reply !== null)
        return JSON.parse(first.reply) as T
      if (first.created_at <= this.now() - ABANDONED_MS) {
        await forget()
        continue
      }
      if (Date.now() >= giveUpAt)
        throw new Refusal(STILL_RUNNING)
      await sleep(POLL_MS)
    }
  }

  /** Forgets every shopper's keys past their day: run now and then, so that no request pays for it. */
  async sweep(): Promise<void> {
    await this.db.deleteFrom('request_keys').where('created_at', '<=', this.now() - KEPT_MS).execute()
  }

  private async run<T>(call: OnceCall, createdAt: number, run: () => Promise<T>): Promise<T> {
    let result: T
    try {
      result = await run()
    }
    catch (error) {
      await this.db.deleteFrom('request_keys')
        .where('user_id', '=', call.userId).where('request_key', '=', call.key).where('created_at', '=', createdAt)
        .execute()
      throw error
    }
    await this.db.updateTable('request_keys').set({ reply: JSON.stringify(result ?? null) })
      .where('user_id', '=', call.userId).where('request_key', '=', call.key).where('created_at', '=', createdAt)
      .execute()
    return result
  }
}
