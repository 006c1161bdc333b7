import type { Db } from '../db/database.ts'
import { moveBalance } from './ledgers.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'

export type ReviewKind = 'topup' | 'withdrawal'
export type ReviewDecision = 'approve' | 'reject'

/** A request waiting for the back office. */
export interface PendingRequest {
  kind: ReviewKind
  id: number
  userId: number
  phone: string
  nickname: string
  amountCents: number
  /** Withdrawals: the fee, the channel and the payment code's file name. */
  feeCents?: number
  channel?: 'wechat' | 'alipay'
  paymentCode?: string
  createdAt: number
}

const TABLE = { topup: 'topup_requests', withdrawal: 'withdrawal_requests' } as const

/**
 * The back office's review of top-ups and withdrawals. An approved top-up
 * credits the balance; a rejected withdrawal gives back what it held. Each
 * request is settled once, in one transaction with its ledger record.
 */
export class WalletReview {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  async pending(): Promise<PendingRequest[]> {
    const topups = await this.db.selectFrom('topup_requests')
      .innerJoin('users', 'users.id', 'topup_requests.user_id')
      .select(['topup_requests.id', 'topup_requests.user_id', 'users.phone', 'users.nickname', 'topup_requests.amount_cents', 'topup_requests.created_at'])
      .where('topup_requests.status', '=', 'pending').orderBy('topup_requests.id').execute()
    const withdrawals = await this.db.selectFrom('withdrawal_requests')
      .innerJoin('users', 'users.id', 'withdrawal_requests.user_id')
      .select(['withdrawal_requests.id', 'withdrawal_requests.user_id', 'users.phone', 'users.nickname', 'withdrawal_requests.amount_cents', 'withdrawal_requests.fee_cents', 'withdrawal_requests.channel', 'withdrawal_requests.payment_code', 'withdrawal_requests.created_at'])
      .where('withdrawal_requests.status', '=', 'pending').orderBy('withdrawal_requests.id').execute()
    return [
      ...topups.map(row => ({ kind: 'topup' as const, id: row.id, userId: row.user_id, phone: row.phone, nickname: row.nickname, amountCents: row.amount_cents, createdAt: row.created_at })),
      ...withdrawals.map(row => ({
        kind: 'withdrawal' as const,
        id: row.id,
        userId: row.user_id,
        phone: row.phone,
        nickname: row.nickname,
        amountCents: row.amount_cents,
        feeCents: row.fee_cents,
        channel: row.channel === 1 ? 'wechat' as const : 'alipay' as const,
        paymentCode: row.payment_code,
        createdAt: row.created_at,
      })),
    ]
  }

  /** `reason` is kept with a rejection; pass a caller's transaction as `db` to settle it with the caller's own change. */
  async settle(kind: ReviewKind, id: number, decision: ReviewDecision, reason = '', db: Db = this.db): Promise<{ userId: number, amountCents: number }> {
    return inTransaction(db, async (trx) => {
      const now = this.now()
      // Only a pending request moves on, so two reviewers at once settle it once.
      const request = await trx.updateTable(TABLE[kind])
        .set({ status: decision === 'approve' ? 'approved' : 'rejected', reviewed_at: now, review_reason: reason })
        .where('id', '=', id).where('status', '=', 'pending')
        .returning(['user_id', 'amount_cents']).executeTakeFirst()
      if (!request)
        throw new Refusal(`没有待审核的${kind === 'topup' ? '充值' : '提现'}申请 ${id}`)
      if (kind === 'topup' && decision === 'approve')
        await moveBalance(trx, request.user_id, request.amount_cents, '充值', { now })
      if (kind === 'withdrawal' && decision === 'reject')
        await moveBalance(trx, request.user_id, request.amount_cents, '提现退回', { now })
      return { userId: request.user_id, amountCents: request.amount_cents }
    })
  }
}
