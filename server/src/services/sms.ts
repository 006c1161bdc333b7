import type { SmsPurpose } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { Metrics } from '../ops/metrics.ts'
import type { Limits } from './limits.ts'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { HOUR_MS, minutesIn } from './limits.ts'
import { holdLock } from './lock.ts'
import { Refusal } from './refusal.ts'

/** Where codes go out: the SMS provider's adapter. */
export interface SmsProvider {
  send: (phone: string, code: string) => Promise<void> | void
}

const SECOND = 1000
const MINUTE = 60 * SECOND

/** How many codes may go out in an hour, to one client address and to everyone together. */
interface SmsCaps {
  perClientHour: number
  perHour: number
}

const SMS_LIMITS = {
  validFor: 5 * MINUTE,
  wrongTries: 5,
  resendAfter: 60 * SECOND,
  perHour: 5,
} as const

function digest(phone: string, purpose: number, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${purpose}:${code}`).digest()
}

type Check = 'ok' | 'none' | 'expired' | 'wrong' | 'exhausted'

const REFUSALS: Record<Exclude<Check, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
}

/**
 * SMS codes: six digits, one use, bound to a phone and a purpose, valid five
 * minutes, dead after five wrong tries; sends are throttled per phone, per
 * client address and in all.
 */
export class SmsService {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly caps: SmsCaps,
    private readonly provider: SmsProvider,
    private readonly now: () => number,
    private readonly metrics?: Metrics,
  ) {}

  /** Sends a code to `phone`, asked for from the address `client`. */
  async send(phone: string, purpose: SmsPurpose, client: string): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    try {
      await this.record(phone, purpose, client, code)
    }
    catch (error) {
      if (error instanceof Refusal)
        this.metrics?.smsRefused.inc({ by: 'shop' })
      throw error
    }
    try {
      await this.provider.send(phone, code)
    }
    catch (error) {
      this.metrics?.smsRefused.inc({ by: 'provider' })
      throw error
    }
    this.metrics?.smsSent.inc()
  }

  /** Checks the caps and keeps the code's digest; refuses while a cap is reached. */
  private async record(phone: string, purpose: SmsPurpose, client: string, code: string): Promise<void> {
    const at = this.now()
    // Check and record in one transaction so that two quick taps cannot both pass the throttle;
    // a refusal rolls back the places taken of the caps.
    await this.db.transaction().execute(async (trx) => {
      const clientWait = await this.limits.take(`sms-client:${client}`, this.caps.perClientHour, HOUR_MS, trx)
      if (clientWait !== undefined)
        throw new Refusal(`您获取验证码的次数过多，请${minutesIn(clientWait)}分钟后再试`)
      const shopWait = await this.limits.take('sms-all', this.caps.perHour, HOUR_MS, trx)
      if (shopWait !== undefined)
        throw new Refusal(`验证码发送繁忙，请${minutesIn(shopWait)}分钟后再试`)
      await holdLock(trx, `sms:${phone}`)
      const recent = await trx.selectFrom('sms_codes').select('sent_at')
        .where('phone', '=', phone).where('sent_at', '>', at - 60 * MINUTE)
        .orderBy('sent_at', 'desc').execute()
      const last = recent[0]
      if (last && at - last.sent_at < SMS_LIMITS.resendAfter)
        throw new Refusal(`发送过于频繁，请${Math.ceil((SMS_LIMITS.resendAfter - (at - last.sent_at)) / SECOND)}秒后再试`)
      if (recent.length >= SMS_LIMITS.perHour) {
        const oldest = recent[recent.length - 1]!
        throw new Refusal(`该手机号获取验证码次数过多，请${Math.ceil((oldest.sent_at + 60 * MINUTE - at) / MINUTE)}分钟后再试`)
      }
      // Only the newest code of a purpose counts.
      await trx.updateTable('sms_codes').set({ used: 1 })
        .where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0).execute()
      await trx.insertInto('sms_codes').values({
        phone,
        purpose,
        code_hash: digest(phone, purpose, code).toString('hex'),
        sent_at: at,
        expires_at: at + SMS_LIMITS.validFor,
        wrong_tries: 0,
        used: 0,
      }).execute()
    })
  }

  /** Uses up the code when it is right; otherwise refuses, counting a wrong try. */
  async verify(phone: string, purpose: SmsPurpose, code: string): Promise<void> {
    const result = await this.db.transaction().execute(async (trx): Promise<Check> => {
      // One try at a time: two at once could both use the code, or both count as the same wrong try.
      await holdLock(trx, `sms:${phone}`)
      const row = await trx.selectFrom('sms_codes').selectAll()
        .where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0)
        .orderBy('sent_at', 'desc').limit(1).executeTakeFirst()
      if (!row)
        return 'none'
      if (row.expires_at <= this.now())
        return 'expired'
      if (row.wrong_tries >= SMS_LIMITS.wrongTries)
        return 'exhausted'
      const expected = Buffer.from(row.code_hash, 'hex')
      if (!timingSafeEqual(expected, digest(phone, purpose, code))) {
        const tries = row.wrong_tries + 1
        await trx.updateTable('sms_codes').set({ wrong_tries: tries }).where('id', '=', row.id).execute()
        return tries >= SMS_LIMITS.wrongTries ? 'exhausted' : 'wrong'
      }
      await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute()
      return 'ok'
    })
    if (result !== 'ok')
      throw new Refusal(REFUSALS[result])
  }
}
