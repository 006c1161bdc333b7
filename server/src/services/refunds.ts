import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { RefundsTable } from '../db/schema.ts'
import type { PayGateway, PayProvider } from './payGateway.ts'
import { moveBalance } from './ledgers.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'

/** Money to give back, as the area that cannot keep it knows it. */
export interface RefundOwed {
  /** Who paid; needed for the balance, where the refund is a credit. */
  userId?: number | null
  /** Where the money goes back to: the provider that took it, or the shop balance. */
  provider: PayProvider | 'balance'
  /** The payment's number with the provider; for the balance, the order number. One refund per number. */
  outTradeNo: string
  /** The provider's number of the payment; none for the balance. */
  transactionId?: string | null
  /** The area and its record the money was paid for ("goods_order" and the order id, …). */
  purpose: string
  reference: string
  amountCents: number
  /** Why it is owed back, in Chinese, as the back office lists it. */
  reason: string
}

export type Refund = Selectable<RefundsTable>

const NO_REFUND = '退款记录不存在'

/**
 * The one record of money owed back. Areas record what they cannot keep;
 * the back office settles each once, through the provider that took it.
 */
export class RefundService {
  constructor(private readonly db: Db, private readonly gateway: PayGateway, private readonly now: () => number) {}

  /**
   * Records money as owed back and returns the refund's id. Recording the
   * same `outTradeNo` again (a repeated notification) returns the first
   * record's id and records nothing. Pass the caller's transaction as `db`
   * to record it together with the caller's own change.
   */
  async recordRefundOwed(owed: RefundOwed, db: Db = this.db): Promise<number> {
    if (!Number.isSafeInteger(owed.amountCents) || owed.amountCents <= 0)
      throw new Error(`a refund of ${owed.amountCents} cents`)
    if (owed.provider === 'balance' && !owed.userId)
      throw new Error('a balance refund needs the user it goes back to')
    await db.insertInto('refunds').values({
      user_id: owed.userId ?? null,
      provider: owed.provider,
      out_trade_no: owed.outTradeNo,
      transaction_id: owed.transactionId ?? null,
      purpose: owed.purpose,
      reference: owed.reference,
      amount_cents: owed.amountCents,
      reason: owed.reason,
      created_at: this.now(),
    }).onConflict(oc => oc.column('out_trade_no').doNothing()).execute()
    const row = await db.selectFrom('refunds').select('id').where('out_trade_no', '=', owed.outTradeNo).executeTakeFirstOrThrow()
    return row.id
  }

  /** Refunds still owed, oldest first. */
  async owed(): Promise<Refund[]> {
    return this.db.selectFrom('refunds').selectAll().where('status', '=', 'owed').orderBy('id').execute()
  }

  /**
   * Gives refund `id` back: a provider refund is asked of the provider
   * (which refunds a repeated refund number once), a balance refund is
   * credited with its ledger line. Refused once it is settled.
   */
  async settleRefund(id: number, operator = 'admin'): Promise<Refund> {
    const refund = await this.db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst()
    if (!refund)
      throw new Refusal(NO_REFUND)
    if (refund.status === 'refunded')
      throw new Refusal('该退款已完成')
    if (refund.provider !== 'balance') {
      // Asked outside the transaction: a provider's answer may take a while, and the refund number makes a retry safe.
      await this.gateway.refund({
        provider: refund.provider,
        outTradeNo: refund.out_trade_no,
        transactionId: refund.transaction_id ?? '',
        refundNo: `RF${refund.id}`,
        amountCents: refund.amount_cents,
        reason: refund.reason,
      })
    }
    return inTransaction(this.db, async (trx) => {
      const now = this.now()
      const settled = await trx.updateTable('refunds').set({ status: 'refunded', settled_at: now, settled_by: operator })
        .where('id', '=', id).where('status', '=', 'owed').returningAll().executeTakeFirst()
      if (!settled)
        throw new Refusal('该退款已完成')
      if (settled.provider === 'balance') {
        if (settled.user_id === null)
          throw new Refusal('该账户已注销，余额无法退回')
        await moveBalance(trx, settled.user_id, settled.amount_cents, '订单退款', { now })
      }
      return settled
    })
  }
}
