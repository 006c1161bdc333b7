import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { PaymentsTable } from '../db/schema.ts'
import type { Logger } from '../ops/log.ts'
import type { Metrics } from '../ops/metrics.ts'
import type { AlipayAdapter, VerifiedPayment, WxPayAdapter, WxPayAppFields } from '../providers/payAdapters.ts'
import type { Settings } from '../settings.ts'
import type { PayGateway, PayProvider, ProviderPayment } from './payGateway.ts'
import type { RefundService } from './refunds.ts'
import { holdLock } from './lock.ts'
import { toCents } from './money.ts'
import { randomHex } from './randomHex.ts'
import { Refusal } from './refusal.ts'
import { shopStamp } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

/** WeChat keeps a prepay id for two hours; ours expire with it. */
const PREPAY_MS = 2 * 60 * 60 * 1000

interface OrderBase {
  /** The name the settling area registered with `onPaid`; its handler runs when the payment is paid, and a name none registered is refused. */
  purpose: string
  /** That area's own record, handed back to its handler. */
  reference: string
  /** What is paid for, as the cashier shows it. */
  subject: string
}

/** Integer cents, or decimal yuan text with at most two decimals ("12.5", "12.50"). */
type Amount = { amountCents: number, amount?: never } | { amount: string, amountCents?: never }

export type PaymentOrder = OrderBase & Amount & (
  /** WeChat Pay: app payment fields by default, or the JSAPI form (`timeStamp` … `paySign`). */
  | { provider: 'wxpay', form?: 'app' | 'jsapi' }
  | { provider: 'alipay' }
)

/** WeChat Pay app payment, as the app hands it to the payment bridge: the fields its adapter signs. */
export type WxPayAppParams = WxPayAppFields

/**
 * WeChat Pay fields under the JSAPI names, filled from the app payment (the
 * JSAPI payment itself needs the payer's openid): `package` carries the
 * prepay id, `paySign` the app payment's signature.
 */
export interface WxPayJsapiParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'RSA'
  paySign: string
}

/** Alipay app payment: the signed order text. */
export interface AlipayParams {
  ali_pay: string
}

export type PaymentParams = WxPayAppParams | WxPayJsapiParams | AlipayParams

type ParamsFor<O> = O extends { provider: 'alipay' } ? AlipayParams
  : O extends { form: 'jsapi' } ? WxPayJsapiParams : WxPayAppParams

/** What a purpose's handler learns about a payment that has just been paid. */
export interface PaidPayment {
  purpose: string
  reference: string
  amountCents: number
  provider: PayProvider
  outTradeNo: string
  transactionId: string
}

/**
 * Thrown by a `PaidHandler` whose record can no longer take the money (the
 * order was cancelled first): the payment is then recorded for refund, with
 * the message as its reason.
 */
export class LatePayment extends Error {}

/** Settles the purpose's record; `db` is the transaction that marks the payment paid. */
export type PaidHandler = (payment: PaidPayment, db: Db) => Promise<void>

/** Bounds what one payment may ask for: ¥10,000,000. */
export const MAX_PAYMENT_CENTS = 1_000_000_000

function centsOf(order: Amount): number {
  let cents: number | undefined
  if (order.amountCents !== undefined) {
    cents = order.amountCents
  }
  else {
    try {
      cents = toCents(order.amount)
    }
    catch (error) {
      if (!(error instanceof RangeError))
        throw error
    }
  }
  if (cents === undefined || !Number.isSafeInteger(cents) || cents <= 0 || cents > MAX_PAYMENT_CENTS)
    throw new Refusal('支付金额有误')
  return cents
}

/**
 * The merchant side of payments: makes signed payment orders for the app's
 * payment bridge and settles them when the provider's signed notification
 * comes in — once, whatever the provider or anyone else sends after that.
 */
export class PaymentService {
  private readonly handlers = new Map<string, PaidHandler>()

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly gateway: PayGateway,
    private readonly refunds: RefundService,
    private readonly now: () => number,
    private readonly log: Logger,
    private readonly providers: { wxpay: WxPayAdapter, alipay: AlipayAdapter },
    private readonly metrics?: Metrics,
  ) {}

  /** Registers the one handler that settles payments of `purpose`. */
  onPaid(purpose: string, handler: PaidHandler): void {
    if (this.handlers.has(purpose))
      throw new Error(`payments of ${purpose} already have a handler`)
    this.handlers.set(purpose, handler)
  }

  /**
   * A new payment of `reference`; an earlier unpaid one of the same reference
   * is closed, and a reference that is already paid is refused. Pass the
   * caller's transaction as `db` to create it together with the caller's record.
   */
  async create<O extends PaymentOrder>(order: O, db: Db = this.db): Promise<ParamsFor<O>> {
    // Money that nothing would settle is never asked for.
    if (!this.handlers.has(order.purpose))
      throw new Error(`no handler settles payments of ${order.purpose}`)
    const amountCents = centsOf(order)
    const now = this.now()
    const outTradeNo = `VN${shopStamp(now)}${randomHex(6)}`
    const ask = { outTradeNo, amountCents, subject: order.subject, expiresAt: now + PREPAY_MS }
    // Alipay has no prepay order: its order string is the whole of it.
    const prepayId = order.provider === 'wxpay' ? await this.providers.wxpay.prepay(ask) : `ap${shopStamp(now)}${randomHex(10)}`
    await inTransaction(db, async (trx) => {
      // Two payments of one reference made at once would otherwise both stay payable.
      await holdLock(trx, `payment:${order.purpose}:${order.reference}`, now)
      const paid = await trx.selectFrom('payments').select('id')
        .where('purpose', '=', order.purpose).where('reference', '=', order.reference).where('status', '=', 'paid')
        .executeTakeFirst()
      if (paid)
        throw new Refusal('该订单已支付')
      await this.close(order.purpose, order.reference, trx)
      await trx.insertInto('payments').values({
        out_trade_no: outTradeNo,
        prepay_id: prepayId,
        provider: order.provider,
        purpose: order.purpose,
        reference: order.reference,
        amount_cents: amountCents,
        subject: order.subject,
        status: 'pending',
        created_at: now,
        expires_at: now + PREPAY_MS,
      }).execute()
    })
    if (order.provider === 'alipay')
      return { ali_pay: await this.providers.alipay.orderString(ask) } as ParamsFor<O>
    const fields = await this.providers.wxpay.appFields(prepayId)
    if (order.form === 'jsapi')
      return { timeStamp: fields.timestamp, nonceStr: fields.noncestr, package: `prepay_id=${prepayId}`, signType: 'RSA', paySign: fields.sign } as ParamsFor<O>
    return fields as ParamsFor<O>
  }

  /**
   * Closes our record of the unpaid payments of `reference`, so that they
   * can no longer be settled (a cancelled order), and returns them. Once the
   * caller's transaction has committed, hand them to `closeAtProvider`.
   */
  async close(purpose: string, reference: string, db: Db = this.db): Promise<ProviderPayment[]> {
    const closed = await db.updateTable('payments').set({ status: 'closed' })
      .where('purpose', '=', purpose).where('reference', '=', reference).where('status', '=', 'pending')
      .returning(['provider', 'out_trade_no']).execute()
    return closed.map(row => ({ provider: row.provider, outTradeNo: row.out_trade_no }))
  }

  /**
   * Asks the provider to close payments whose record is closed. A failure is
   * only logged: money the provider takes anyway comes back by notification
   * and is recorded for refund.
   */
  async closeAtProvider(payments: ProviderPayment[]): Promise<void> {
    for (const payment of payments) {
      try {
        await this.gateway.close(payment)
      }
      catch (error) {
        this.log.warn({ err: error, outTradeNo: payment.outTradeNo, provider: payment.provider }, 'closing a payment at its provider failed')
      }
    }
  }

  /**
   * A provider's notification as it arrived, checked by the provider's
   * adapter (signature, time, sender, state), then settled as below; counted
   * by outcome. Refusals reach the provider, which sends it again later.
   */
  async receive(provider: PayProvider, headers: Headers, body: string): Promise<'paid' | 'duplicate' | 'owed'> {
    try {
      const verified = provider === 'wxpay'
        ? await this.providers.wxpay.notification({
            timestamp: headers.get('wechatpay-timestamp') ?? '',
            nonce: headers.get('wechatpay-nonce') ?? '',
            signature: headers.get('wechatpay-signature') ?? '',
            serial: headers.get('wechatpay-serial') ?? '',
          }, body)
        : await this.providers.alipay.notification(Object.fromEntries(new URLSearchParams(body)))
      const outcome = await this.handleNotify(verified)
      this.metrics?.notifications.inc({ provider, outcome })
      return outcome
    }
    catch (error) {
      this.metrics?.notifications.inc({ provider, outcome: error instanceof Refusal ? 'refused' : 'failed' })
      throw error
    }
  }

  /**
   * A verified payment: checked against our record, then the payment is
   * marked paid and its purpose settled in one transaction. A repeat of the
   * same notification changes nothing. Money that can no longer be applied
   * (its payment closed, or its purpose refusing it) is recorded as owed
   * back, and the provider is still told it was received, so that it stops
   * sending.
   */
  async handleNotify(fields: VerifiedPayment): Promise<'paid' | 'duplicate' | 'owed'> {
    try {
      return await inTransaction(this.db, async (trx) => {
        const payment = await this.notified(trx, fields)
        if (payment === 'duplicate')
          return payment
        if (payment.status === 'closed')
          return this.owe(trx, payment, fields.transactionId, '支付到达时订单已关闭')
        const handler = this.handlers.get(payment.purpose)
        if (!handler)
          throw new Error(`no handler settles payments of ${payment.purpose}`)
        const marked = await trx.updateTable('payments')
          .set({ status: 'paid', transaction_id: fields.transactionId, paid_at: this.now() })
          .where('id', '=', payment.id).where('status', '=', 'pending')
          .executeTakeFirst()
        if (marked.numUpdatedRows !== 1n)
          throw new Refusal('该支付已完成')
        await handler({
          purpose: payment.purpose,
          reference: payment.reference,
          amountCents: payment.amount_cents,
          provider: payment.provider,
          outTradeNo: payment.out_trade_no,
          transactionId: fields.transactionId,
        }, trx)
        return 'paid' as const
      })
    }
    catch (error) {
      if (!(error instanceof LatePayment))
        throw error
      // The purpose's writes are rolled back; the money is kept on record in a transaction of its own.
      return inTransaction(this.db, async (trx) => {
        const payment = await this.notified(trx, fields)
        if (payment === 'duplicate')
          return payment
        return this.owe(trx, payment, fields.transactionId, error.message)
      })
    }
  }

  /** The payment a verified notification names, while a notification can still change it; a repeat is answered as such. */
  private async notified(trx: Db, fields: VerifiedPayment): Promise<Selectable<PaymentsTable> | 'duplicate'> {
    const payment = await trx.selectFrom('payments').selectAll()
      .where('out_trade_no', '=', fields.outTradeNo).executeTakeFirst()
    if (!payment || payment.provider !== fields.provider)
      throw new Refusal('支付记录不符')
    if (payment.amount_cents !== fields.totalCents)
      throw new Refusal('支付金额不符')
    if ((payment.status === 'paid' || payment.status === 'owed') && payment.transaction_id === fields.transactionId)
      return 'duplicate'
    if (payment.status === 'paid' || payment.status === 'owed')
      throw new Refusal('该支付已完成')
    return payment
  }

  private async owe(trx: Db, payment: Selectable<PaymentsTable>, transactionId: string, reason: string): Promise<'owed'> {
    await trx.updateTable('payments').set({ status: 'owed', transaction_id: transactionId, paid_at: this.now() })
      .where('id', '=', payment.id).execute()
    await this.refunds.recordRefundOwed({
      provider: payment.provider,
      outTradeNo: payment.out_trade_no,
      transactionId,
      purpose: payment.purpose,
      reference: payment.reference,
      amountCents: payment.amount_cents,
      reason,
    }, trx)
    return 'owed'
  }
}
