import type { AdminUserDetail, AdminUserRow, PageReply, UserSearchRequest } from '@velnaro/contract/admin'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { UsersTable } from '../db/schema.ts'
import type { Actor, AuditLog } from './audit.ts'
import type { BackOfficeOrders } from './backOrders.ts'
import { moveBalance } from './ledgers.ts'
import { formatCents, toCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { shopMinute } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

const NO_USER = '用户不存在'
const SIGNED_AMOUNT = /^(-?)(\d{1,10}(?:\.\d{1,2})?)$/

type UserRow = Pick<Selectable<UsersTable>, 'id' | 'phone' | 'nickname' | 'balance_cents' | 'points_cents' | 'level' | 'created_at'>

function userRow(user: UserRow): AdminUserRow {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    balance: formatCents(user.balance_cents),
    points: formatCents(user.points_cents),
    level: user.level,
    createdAt: user.created_at,
  }
}

/** Signed cents of "20.00" or "-5.50"; refused when it is not an amount or is zero. */
function adjustmentCents(text: string): number {
  const match = SIGNED_AMOUNT.exec(text.trim())
  const cents = match ? toCents(match[2]!) : 0
  if (cents === 0)
    throw new Refusal('请输入调整金额（如 20.00 或 -5.50），不能为0')
  return match![1] === '-' ? -cents : cents
}

const COLUMNS = ['id', 'phone', 'nickname', 'balance_cents', 'points_cents', 'level', 'created_at'] as const

/** The shoppers as the back office sees them; their balance changes only through an adjustment with a reason. */
export class BackOfficeUsers {
  constructor(private readonly db: Db, private readonly orders: BackOfficeOrders, private readonly audit: AuditLog, private readonly now: () => number) {}

  async search(request: UserSearchRequest): Promise<PageReply<AdminUserRow>> {
    let query = this.db.selectFrom('users').where('cancelled_at', 'is', null)
    // The schema lets only digits through, so the pattern holds no wildcard of the caller's.
    if (request.phone)
      query = query.where('phone', 'like', `%${request.phone}%`)
    const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const rows = await query.select(COLUMNS).orderBy('id', 'desc').limit(request.pageSize).offset((request.page - 1) * request.pageSize).execute()
    return { total: Number(total), rows: rows.map(userRow) }
  }

  async detail(id: number): Promise<AdminUserDetail> {
    const user = await this.db.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst()
    if (!user)
      throw new Refusal(NO_USER)
    const ledger = await this.db.selectFrom('balance_ledger').select(['change_cents', 'reason', 'created_at'])
      .where('user_id', '=', id).orderBy('id', 'desc').limit(100).execute()
    return {
      ...userRow(user),
      orders: await this.orders.ofUser(id, 50),
      ledger: ledger.map(line => ({
        at: shopMinute(line.created_at),
        change: `${line.change_cents > 0 ? '+' : ''}${formatCents(line.change_cents)}`,
        reason: line.reason,
      })),
    }
  }

  /** Moves the balance by a signed amount, never below 0, with its ledger line and audit record. */
  async adjustBalance(id: number, amount: string, reason: string, by: Actor): Promise<void> {
    const cents = adjustmentCents(amount)
    await inTransaction(this.db, async (trx) => {
      const user = await trx.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirst()
      if (!user)
        throw new Refusal(NO_USER)
      await moveBalance(trx, id, cents, `后台调整：${reason}`, { now: this.now(), short: '余额不足，不能扣减这么多' })
      const after = await trx.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()
      await this.audit.record(trx, by, {
        action: '余额调整',
        target: `用户 ${user.phone}`,
        // From the row as moved, so that adjustments at the same moment each record what they did.
        before: { balance: formatCents(after.balance_cents - cents) },
        after: { balance: formatCents(after.balance_cents), change: formatCents(cents), reason },
      })
    })
  }
}
