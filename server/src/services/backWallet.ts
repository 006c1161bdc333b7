import type { AdminRefundRow, PageReply, RefundListRequest, ReviewKind, ReviewListReply, ReviewRequest } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import type { Actor, AuditLog } from './audit.ts'
import type { RefundService } from './refunds.ts'
import type { WalletReview } from './walletReview.ts'
import { ORDER_PURPOSE } from './checkout.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { shopMinute } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

const KIND_NAME: Record<ReviewKind, string> = { topup: '充值', withdrawal: '提现' }

/**
 * The back office's money pages: top-up and withdrawal reviews through the
 * one review the command line uses, and the refunds owed, settled through
 * their provider. Each settles once, whoever taps at the same moment.
 */
export class BackOfficeWallet {
  constructor(
    private readonly db: Db,
    private readonly review: WalletReview,
    private readonly refunds: RefundService,
    private readonly audit: AuditLog,
  ) {}

  async pending(kind: ReviewKind, origin: string): Promise<ReviewListReply> {
    const pending = (await this.review.pending()).filter(request => request.kind === kind)
    return {
      rows: pending.map(request => ({
        id: request.id,
        userId: request.userId,
        phone: request.phone,
        nickname: request.nickname,
        amount: formatCents(request.amountCents),
        createdAt: shopMinute(request.createdAt),
        ...(request.kind === 'withdrawal'
          ? { fee: formatCents(request.feeCents ?? 0), channel: request.channel, paymentCode: mediaUrl(origin, `uploads/${request.paymentCode}`) }
          : {}),
      })),
    }
  }

  async settle(request: ReviewRequest, by: Actor): Promise<void> {
    if (request.decision === 'reject' && !request.reason)
      throw new Refusal('请填写驳回原因')
    await inTransaction(this.db, async (trx) => {
      const settled = await this.review.settle(request.kind, request.id, request.decision, request.reason, trx)
      await this.audit.record(trx, by, {
        action: `${KIND_NAME[request.kind]}审核${request.decision === 'approve' ? '通过' : '驳回'}`,
        target: `${KIND_NAME[request.kind]}申请 ${request.id}`,
        before: { status: '待审核' },
        after: { status: request.decision === 'approve' ? '通过' : '驳回', amount: formatCents(settled.amountCents), reason: request.reason },
      })
    })
  }

  async refundList(request: RefundListRequest): Promise<PageReply<AdminRefundRow>> {
    const query = this.db.selectFrom('refunds').leftJoin('users', 'users.id', 'refunds.user_id').where('refunds.status', '=', request.status)
    const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const rows = await query.selectAll('refunds').select('users.phone')
      .orderBy('refunds.id', request.status === 'owed' ? 'asc' : 'desc')
      .limit(request.pageSize).offset((request.page - 1) * request.pageSize).execute()
    const orderIds = rows.filter(row => row.purpose === ORDER_PURPOSE).map(row => Number(row.reference))
    const orders = orderIds.length === 0 ? [] : await this.db.selectFrom('orders').select(['id', 'order_no']).where('id', 'in', orderIds).execute()
    const orderNo = new Map(orders.map(order => [String(order.id), order.order_no]))
    return {
      total: Number(total),
      rows: rows.map(row => ({
        id: row.id,
        phone: row.phone ?? '',
        provider: row.provider,
        outTradeNo: row.out_trade_no,
        tradeNo: row.transaction_id ?? '',
        orderNo: row.purpose === ORDER_PURPOSE ? orderNo.get(row.reference) ?? '' : '',
        amount: formatCents(row.amount_cents),
        reason: row.reason,
        status: row.status,
        createdAt: shopMinute(row.created_at),
        settledAt: row.settled_at === null ? '' : shopMinute(row.settled_at),
        settledBy: row.settled_by ?? '',
      })),
    }
  }

  /** Pays a refund back through its provider; the audit record follows the provider's acceptance. */
  async settleRefund(id: number, by: Actor): Promise<void> {
    const settled = await this.refunds.settleRefund(id, by.account)
    await this.audit.record(this.db, by, {
      action: '退款',
      target: `退款 ${id}`,
      before: { status: '待退款' },
      after: { status: '已退款', amount: formatCents(settled.amount_cents), to: settled.provider },
    })
  }
}
