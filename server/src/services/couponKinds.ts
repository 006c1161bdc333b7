import type { CouponKindForm, CouponKindRow, IssueCouponRequest } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import type { Actor, AuditLog } from './audit.ts'
import { CouponKind } from '@velnaro/contract'
import { formatCents, toCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { SHOP_UTC_OFFSET_MS } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const RATE_TEXT = /^([1-9])(?:\.(\d))?$/

/** The percentage paid of a rate's text: "8.5" → 85; above 0 and below 10 with one decimal at most. */
function ratePercent(text: string): number {
  const match = RATE_TEXT.exec(text)
  if (!match)
    throw new Refusal('折扣须在1到9.9折之间，最多一位小数')
  return Number(match[1]) * 10 + Number(match[2] ?? 0)
}

function rateText(percent: number): string {
  return percent % 10 === 0 ? String(percent / 10) : `${Math.floor(percent / 10)}.${percent % 10}`
}

function moneyCents(text: string, what: string): number {
  try {
    return toCents(text)
  }
  catch {
    throw new Refusal(`${what}格式有误，最多两位小数`)
  }
}

/** The first moment a coupon given at `now` is no longer valid: the start of the shop-local day after its last. */
function couponEnd(now: number, validDays: number): number {
  const dayStart = Math.floor((now + SHOP_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_UTC_OFFSET_MS
  return dayStart + validDays * DAY_MS
}

/** Coupon kinds of the back office, and the coupons given from them. */
export class CouponKinds {
  constructor(private readonly db: Db, private readonly audit: AuditLog, private readonly now: () => number) {}

  async list(): Promise<{ rows: CouponKindRow[] }> {
    const rows = await this.db.selectFrom('coupon_kinds')
      .leftJoin('coupons', 'coupons.kind_id', 'coupon_kinds.id')
      .select(eb => ['coupon_kinds.id', 'coupon_kinds.title', 'coupon_kinds.type', 'coupon_kinds.value', 'coupon_kinds.min_cents',
        'coupon_kinds.valid_days', 'coupon_kinds.for_new_shoppers', eb.fn.count<number>('coupons.id').as('issued')])
      .groupBy(['coupon_kinds.id', 'coupon_kinds.title', 'coupon_kinds.type', 'coupon_kinds.value', 'coupon_kinds.min_cents',
        'coupon_kinds.valid_days', 'coupon_kinds.for_new_shoppers'])
      .orderBy('coupon_kinds.id', 'desc').execute()
    return {
      rows: rows.map(row => ({
        id: row.id,
        title: row.title,
        type: row.type === CouponKind.rate ? CouponKind.rate : CouponKind.amount,
        value: row.type === CouponKind.rate ? rateText(row.value) : formatCents(row.value),
        minSpend: formatCents(row.min_cents),
        validDays: row.valid_days,
        forNewShoppers: row.for_new_shoppers === 1,
        issued: Number(row.issued),
      })),
    }
  }

  async save(form: CouponKindForm, actor: Actor): Promise<{ id: number }> {
    const value = form.type === CouponKind.rate ? ratePercent(form.value) : moneyCents(form.value, '优惠金额')
    const minCents = moneyCents(form.minSpend, '使用门槛')
    if (value <= 0)
      throw new Refusal('优惠金额须大于0')
    if (form.type === CouponKind.amount && minCents > 0 && value >= minCents)
      throw new Refusal('优惠金额须小于使用门槛')
    const values = { title: form.title, type: form.type, value, min_cents: minCents, valid_days: form.validDays, for_new_shoppers: form.forNewShoppers ? 1 : 0 }
    return inTransaction(this.db, async (trx) => {
      if (!form.id) {
        const { id } = await trx.insertInto('coupon_kinds').values({ ...values, created_at: this.now() }).returning('id').executeTakeFirstOrThrow()
        await this.audit.record(trx, actor, { action: '新增优惠券', target: `优惠券 ${id}`, after: form })
        return { id }
      }
      const before = await trx.selectFrom('coupon_kinds').selectAll().where('id', '=', form.id).executeTakeFirst()
      if (!before)
        throw new Refusal('该优惠券不存在')
      // Coupons already given keep what they were given with.
      await trx.updateTable('coupon_kinds').set(values).where('id', '=', form.id).execute()
      await this.audit.record(trx, actor, { action: '编辑优惠券', target: `优惠券 ${form.id}`, before, after: form })
      return { id: form.id }
    })
  }

  async issue(request: IssueCouponRequest, actor: Actor): Promise<{ issued: number }> {
    return inTransaction(this.db, async (trx) => {
      const kind = await trx.selectFrom('coupon_kinds').selectAll().where('id', '=', request.kindId).executeTakeFirst()
      if (!kind)
        throw new Refusal('该优惠券不存在')
      let users = trx.selectFrom('users').select('id').where('cancelled_at', 'is', null)
      if (request.to === 'one')
        users = users.where('phone', '=', request.phone)
      const ids = (await users.execute()).map(row => row.id)
      if (request.to === 'one' && !ids.length)
        throw new Refusal('未找到该手机号的用户')
      await this.give(trx, kind, ids)
      await this.audit.record(trx, actor, {
        action: '发放优惠券',
        target: `优惠券 ${kind.id}`,
        after: { to: request.to === 'one' ? request.phone : '全部用户', issued: ids.length },
      })
      return { issued: ids.length }
    })
  }

  /** A new shopper's welcome: every kind marked for new shoppers, in the registration's own transaction. */
  async welcome(db: Db, userId: number): Promise<void> {
    const kinds = await db.selectFrom('coupon_kinds').selectAll().where('for_new_shoppers', '=', 1).execute()
    for (const kind of kinds)
      await this.give(db, kind, [userId])
  }

  private async give(db: Db, kind: { id: number, type: number, value: number, min_cents: number, valid_days: number }, userIds: number[]): Promise<void> {
    const now = this.now()
    const endsAt = couponEnd(now, kind.valid_days)
    // In slices, so that a shop of many shoppers stays within a statement's parameters.
    for (let start = 0; start < userIds.length; start += 500) {
      const rows = userIds.slice(start, start + 500).map(userId => ({
        user_id: userId,
        type: kind.type,
        value: kind.value,
        min_cents: kind.min_cents,
        ends_at: endsAt,
        used_at: null,
        cycle_ms: null,
        created_at: now,
        kind_id: kind.id,
      }))
      await db.insertInto('coupons').values(rows).execute()
    }
  }
}
