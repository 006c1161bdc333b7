import type { FeedbackListRequest, FeedbackRow, HandleFeedbackRequest, PageReply, ReviewRiderRequest, RiderApplicationRow, RiderChoice, RiderListRequest, RiderState } from '@velnaro/contract/admin'
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import type { Actor, AuditLog } from './audit.ts'
import { sql } from 'kysely'
import { Refusal } from './refusal.ts'
import { shopMinute } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

/**
 * One page of a table of submissions joined to their senders (`query`, filtered
 * as asked), newest first, and how many rows the filter holds in all; `columns`
 * says what each row brings.
 */
async function newestFirst<TB extends keyof Database, O, R>(
  table: 'feedback' | 'rider_applications',
  query: SelectQueryBuilder<Database, TB, O>,
  request: { page: number, pageSize: number },
  columns: (query: SelectQueryBuilder<Database, TB, O>) => SelectQueryBuilder<Database, TB, R>,
): Promise<{ total: number, rows: R[] }> {
  const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await columns(query).orderBy(sql.ref(`${table}.created_at`), 'desc').orderBy(sql.ref(`${table}.id`), 'desc')
    .limit(request.pageSize).offset((request.page - 1) * request.pageSize).execute()
  return { total: Number(total), rows }
}

/** What every submission shows: who sent it, from where, and when. */
function sent(row: { id: number, user_phone: string, name: string, phone: string, address: string, suggest: string, created_at: number }) {
  return { id: row.id, userPhone: row.user_phone, name: row.name, phone: row.phone, address: row.address, suggest: row.suggest, createdAt: shopMinute(row.created_at) }
}

/** What shoppers sent the shop: feedback, and rider applications. */
export class Submissions {
  constructor(private readonly db: Db, private readonly audit: AuditLog, private readonly now: () => number) {}

  async feedback(request: FeedbackListRequest): Promise<PageReply<FeedbackRow>> {
    let query = this.db.selectFrom('feedback').innerJoin('users', 'users.id', 'feedback.user_id')
    if (request.unhandledOnly)
      query = query.where('feedback.handled_at', 'is', null)
    const { total, rows } = await newestFirst('feedback', query, request, query => query.selectAll('feedback').select('users.phone as user_phone'))
    return {
      total,
      rows: rows.map(row => ({
        ...sent(row),
        handled: row.handled_at !== null,
        replyNote: row.reply_note,
        handledAt: row.handled_at === null ? '' : shopMinute(row.handled_at),
      })),
    }
  }

  async handleFeedback(request: HandleFeedbackRequest, actor: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const before = await trx.selectFrom('feedback').select(['id', 'handled_at', 'reply_note']).where('id', '=', request.id).executeTakeFirst()
      if (!before)
        throw new Refusal('该反馈不存在')
      await trx.updateTable('feedback').set({ handled_at: this.now(), reply_note: request.replyNote, handled_by: actor.account })
        .where('id', '=', request.id).execute()
      await this.audit.record(trx, actor, { action: '处理反馈', target: `反馈 ${request.id}`, before, after: { replyNote: request.replyNote } })
    })
  }

  async riders(request: RiderListRequest): Promise<PageReply<RiderApplicationRow>> {
    let query = this.db.selectFrom('rider_applications').innerJoin('users', 'users.id', 'rider_applications.user_id')
    if (request.state)
      query = query.where('rider_applications.status', '=', request.state)
    const { total, rows } = await newestFirst('rider_applications', query, request, query => query.selectAll('rider_applications').select('users.phone as user_phone'))
    return { total, rows: rows.map(row => ({ ...sent(row), state: row.status as RiderState, reason: row.reason })) }
  }

  /** Reviewed once: of two operators deciding at once, one decides. */
  async reviewRider(request: ReviewRiderRequest, actor: Actor): Promise<void> {
    if (request.decision === 'reject' && !request.reason)
      throw new Refusal('请填写驳回原因')
    const status = request.decision === 'approve' ? 'approved' : 'rejected'
    await inTransaction(this.db, async (trx) => {
      const moved = await trx.updateTable('rider_applications')
        .set({ status, reason: request.decision === 'reject' ? request.reason : '', reviewed_at: this.now() })
        .where('id', '=', request.id).where('status', '=', 'pending').executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) {
        const exists = await trx.selectFrom('rider_applications').select('id').where('id', '=', request.id).executeTakeFirst()
        throw new Refusal(exists ? '该申请已审核' : '该申请不存在')
      }
      await this.audit.record(trx, actor, {
        action: status === 'approved' ? '通过骑手申请' : '驳回骑手申请',
        target: `骑手申请 ${request.id}`,
        before: { status: 'pending' },
        after: { status, reason: request.reason },
      })
    })
  }

  /** Approved riders, one per phone (the latest name), for the dispatch dialog. */
  async riderChoices(): Promise<{ riders: RiderChoice[] }> {
    const rows = await this.db.selectFrom('rider_applications').select(['name', 'phone'])
      .where('status', '=', 'approved').orderBy('id', 'desc').execute()
    const byPhone = new Map<string, RiderChoice>()
    for (const row of rows) {
      if (!byPhone.has(row.phone))
        byPhone.set(row.phone, { name: row.name, phone: row.phone })
    }
    return { riders: [...byPhone.values()].sort((a, b) => a.name.localeCompare(b.name, 'zh')) }
  }
}
