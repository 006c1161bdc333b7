import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { PaymentsTable } from '../db/schema.ts'
import type { Logger } from '../ops/log.ts'
import type { Settings } from '../settings.ts'
import type { PayGateway, PayProvider, ProviderPayment } from './payGateway.ts'
import type { RefundService } from './refunds.ts'
import { z } from 'zod'
import { holdLock } from './lock.ts'
import { formatCents, toCents } from './money.ts'
import { signFields, verifyFields } from './paySignature.ts'
import { randomHex } from './randomHex.ts'
import { Refusal } from './refusal.ts'
import { shopSecond, shopStamp } from './shopTime.ts'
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

/** WeChat Pay app payment, as the app hands it to the payment bridge. */
export interface WxPayAppParams {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

/** WeChat Pay in the JSAPI form; the app id is signed but not sent. */
export interface WxPayJsapiParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'HMAC-SHA256'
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

/** The provider's notification that a payment was made, signed with the provider key. */
const payNotifySchema = z.object({
  provider: z.enum(['wxpay', 'alipay']),
  out_trade_no: z.string().min(1).max(64),
  prepay_id: z.string().min(1).max(64),
  transaction_id: z.string().min(1).max(64),
  total_fee: z.string().regex(/^\d{1,12}$/),
  trade_status: z.literal('SUCCESS'),
  nonce_str: z.string().max(64),
  sign: z.string().max(128),
})

export type PayNotify = z.infer<typeof payNotifySchema>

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
    const prepayId = `${order.provider === 'wxpay' ? 'wx' : 'ap'}${shopStamp(now)}${randomHex(10)}`
    const outTradeNo = `VN${shopStamp(now)}${randomHex(6)}`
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
      return { ali_pay: this.alipayText(outTradeNo, amountCents, order.subject, now) } as ParamsFor<O>
    if (order.form === 'jsapi')
      return this.wxJsapiParams(prepayId, now) as ParamsFor<O>
    return this.wxAppParams(prepayId, now) as ParamsFor<O>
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
   * The provider's notification: checked against the provider key and our
   * record, then the payment is marked paid and its purpose settled in one
   * transaction. A repeat of the same notification changes nothing. Money
   * that can no longer be applied (its payment closed, or its purpose
   * refusing it) is recorded as owed back, and the provider is still told
   * it was received, so that it stops sending.
   */
  async handleNotify(body: unknown): Promise<'paid' | 'duplicate' | 'owed'> {
    const parsed = payNotifySchema.safeParse(body)
    if (!parsed.success)
      throw new Refusal('支付通知格式有误')
    const { sign, ...fields } = parsed.data
    // Without a provider key anyone could sign a notification: then none is believed.
    if (!this.settings.payProviderKey || !verifyFields(fields, sign, this.settings.payProviderKey))
      throw new Refusal('支付通知签名无效')
    try {
      return await inTransaction(this.db, async (trx) => {
        const payment = await this.notified(trx, fields)
        if (payment === 'duplicate')
          return payment
        if (payment.status === 'closed')
          return this.owe(trx, payment, fields.transaction_id, '支付到达时订单已关闭')
        const handler = this.handlers.get(payment.purpose)
        if (!handler)
          throw new Error(`no handler settles payments of ${payment.purpose}`)
        const marked = await trx.updateTable('payments')
          .set({ status: 'paid', transaction_id: fields.transaction_id, paid_at: this.now() })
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
          transactionId: fields.transaction_id,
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
        return this.owe(trx, payment, fields.transaction_id, error.message)
      })
    }
  }

  /** The payment a verified notification names, while a notification can still change it; a repeat is answered as such. */
  private async notified(trx: Db, fields: Omit<PayNotify, 'sign'>): Promise<Selectable<PaymentsTable> | 'duplicate'> {
    const payment = await trx.selectFrom('payments').selectAll()
      .where('out_trade_no', '=', fields.out_trade_no).executeTakeFirst()
    if (!payment || payment.provider !== fields.provider || payment.prepay_id !== fields.prepay_id)
      throw new Refusal('支付记录不符')
    if (String(payment.amount_cents) !== fields.total_fee)
      throw new Refusal('支付金额不符')
    if ((payment.status === 'paid' || payment.status === 'owed') && payment.transaction_id === fields.transaction_id)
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

  private wxAppParams(prepayId: string, now: number): WxPayAppParams {
    const fields = {
      appid: this.settings.payWxAppId,
      partnerid: this.settings.payWxMchId,
      prepayid: prepayId,
      package: 'Sign=WXPay' as const,
      noncestr: randomHex(16),
      timestamp: String(Math.floor(now / 1000)),
    }
    return { ...fields, sign: signFields(fields, this.settings.payMerchantKey) }
  }

  private wxJsapiParams(prepayId: string, now: number): WxPayJsapiParams {
    const fields = {
      timeStamp: String(Math.floor(now / 1000)),
      nonceStr: randomHex(16),
      package: `prepay_id=${prepayId}`,
      signType: 'HMAC-SHA256' as const,
    }
    return { ...fields, paySign: signFields({ appId: this.settings.payWxAppId, ...fields }, this.settings.payMerchantKey) }
  }

  private alipayText(outTradeNo: string, amountCents: number, subject: string, now: number): string {
    const params: Record<string, string> = {
      app_id: this.settings.payAlipayAppId,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: shopSecond(now),
      version: '1.0',
      biz_content: JSON.stringify({
        out_trade_no: outTradeNo,
        total_amount: formatCents(amountCents),
        subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: `${PREPAY_MS / 60000}m`,
      }),
    }
    const sign = signFields(params, this.settings.payMerchantKey)
    return [...Object.keys(params).sort(), 'sign']
      .map(name => `${name}=${encodeURIComponent(name === 'sign' ? sign : params[name]!)}`)
      .join('&')
  }
}
