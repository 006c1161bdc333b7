import type { AuditListRequest, AuditRow, PageReply } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import { shopMinute } from './shopTime.ts'

/** The operator a change is made by. */
export interface Actor {
  id: number
  account: string
}

/** What a change did; `before` and `after` are kept as JSON, and may be left out (a creation has no before). */
export interface AuditEntry {
  action: string
  target: string
  before?: unknown
  after?: unknown
}

function asJson(value: unknown): string {
  return value === undefined ? '' : JSON.stringify(value)
}

/** The back office's record of every change, written in the change's own transaction. */
export class AuditLog {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  /** Pass the change's transaction as `db`, so that the record stands or falls with it. */
  async record(db: Db, actor: Actor, entry: AuditEntry): Promise<void> {
    await db.insertInto('audit_log').values({
      operator_id: actor.id,
      operator_account: actor.account,
      at: this.now(),
      action: entry.action,
      target: entry.target,
      before: asJson(entry.before),
      after: asJson(entry.after),
    }).execute()
  }

  async list(request: AuditListRequest): Promise<PageReply<AuditRow>> {
    let query = this.db.selectFrom('audit_log')
    if (request.operator)
      query = query.where('operator_account', '=', request.operator)
    const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const rows = await query.selectAll().orderBy('id', 'desc')
      .limit(request.pageSize).offset((request.page - 1) * request.pageSize).execute()
    return {
      total: Number(total),
      rows: rows.map(row => ({
        id: row.id,
        operator: row.operator_account,
        at: shopMinute(row.at),
        action: row.action,
        target: row.target,
        before: row.before,
        after: row.after,
      })),
    }
  }
}
