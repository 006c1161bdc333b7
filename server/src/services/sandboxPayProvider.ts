import type { Db } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import type { PayGateway, PayProvider, ProviderPayment, ProviderRefund } from './payGateway.ts'
import type { PayNotify } from './payments.ts'
import { z } from 'zod'
import { formatCents } from './money.ts'
import { signFields, verifyFields } from './paySignature.ts'
import { randomHex } from './randomHex.ts'
import { Refusal } from './refusal.ts'
import { shopStamp } from './shopTime.ts'

/** What the cashier shows: read from the provider's record, never from the browser. */
export interface PrepayView {
  provider: PayProvider
  amount: string
  subject: string
}

const wxApp = z.object({
  appid: z.string(),
  partnerid: z.string(),
  prepayid: z.string(),
  package: z.literal('Sign=WXPay'),
  noncestr: z.string(),
  timestamp: z.string(),
  sign: z.string(),
})

const wxJsapi = z.object({
  timeStamp: z.string(),
  nonceStr: z.string(),
  package: z.string().startsWith('prepay_id='),
  signType: z.literal('HMAC-SHA256'),
  paySign: z.string(),
})

const aliBiz = z.object({ out_trade_no: z.string(), total_amount: z.string() })

/** Which record a signed payment order names, and the amount it states, if it states one. */
interface Named {
  column: 'prepay_id' | 'out_trade_no'
  value: string
  amount?: string
}

const BAD_SIGNATURE = '支付参数签名无效'

function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    // Not JSON: the caller treats it like any other malformed order.
    return undefined
  }
}

/**
 * Stands in for WeChat Pay and Alipay: reads the merchant's signed payment
 * order for the cashier, and on the shopper's confirm sends the merchant a
 * notification signed with the provider key. In the sandbox the provider's
 * ledger is the merchant's payments table.
 */
export class SandboxPayProvider implements PayGateway {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly deliver: (notify: PayNotify) => Promise<unknown>,
    private readonly now: () => number,
  ) {}

  async describe(provider: PayProvider, orderInfo: unknown): Promise<PrepayView> {
    const payment = await this.payable(provider, orderInfo)
    return { provider, amount: formatCents(payment.amount_cents), subject: payment.subject }
  }

  /** The shopper paid: tell the merchant. Refusals of the merchant come back to the cashier. */
  async confirm(provider: PayProvider, orderInfo: unknown): Promise<void> {
    const payment = await this.payable(provider, orderInfo)
    const fields = {
      provider,
      out_trade_no: payment.out_trade_no,
      prepay_id: payment.prepay_id,
      transaction_id: `${provider === 'wxpay' ? '4200' : '2026'}${shopStamp(this.now())}${randomHex(8)}`,
      total_fee: String(payment.amount_cents),
      trade_status: 'SUCCESS' as const,
      nonce_str: randomHex(16),
    }
    await this.deliver({ ...fields, sign: signFields(fields, this.settings.payProviderKey) })
  }

  /** Our closed record is the sandbox's own: its cashier already refuses the payment. Unknown payments are an error, as at a provider. */
  async close(payment: ProviderPayment): Promise<void> {
    await this.known(payment)
  }

  /** Refunds at once what the payment took, never more. */
  async refund(refund: ProviderRefund): Promise<void> {
    const payment = await this.known(refund)
    if (payment.transaction_id !== refund.transactionId || refund.amountCents > payment.amount_cents)
      throw new Refusal('退款与支付记录不符')
  }

  private async known(payment: ProviderPayment) {
    const found = await this.db.selectFrom('payments').select(['transaction_id', 'amount_cents'])
      .where('out_trade_no', '=', payment.outTradeNo).where('provider', '=', payment.provider).executeTakeFirst()
    if (!found)
      throw new Refusal('支付订单不存在')
    return found
  }

  /** The payment an order names, once its merchant signature holds and while it can still be paid. */
  private async payable(provider: PayProvider, orderInfo: unknown) {
    const named = this.named(provider, orderInfo)
    const payment = await this.db.selectFrom('payments').selectAll()
      .where(named.column, '=', named.value).where('provider', '=', provider)
      .executeTakeFirst()
    if (!payment)
      throw new Refusal('支付订单不存在')
    if (named.amount !== undefined && named.amount !== formatCents(payment.amount_cents))
      throw new Refusal('支付金额不符')
    if (payment.status === 'paid')
      throw new Refusal('该订单已支付')
    if (payment.status === 'closed')
      throw new Refusal('支付订单已关闭')
    if (payment.expires_at <= this.now())
      throw new Refusal('支付已超时，请重新下单')
    return payment
  }

  private named(provider: PayProvider, orderInfo: unknown): Named {
    const { payMerchantKey: key, payWxAppId, payWxMchId, payAlipayAppId } = this.settings
    if (provider === 'alipay') {
      const { sign = '', ...fields } = typeof orderInfo === 'string' ? Object.fromEntries(new URLSearchParams(orderInfo)) : {}
      if (fields.app_id !== payAlipayAppId || !verifyFields(fields, sign, key))
        throw new Refusal(BAD_SIGNATURE)
      const biz = aliBiz.safeParse(jsonOrUndefined(fields.biz_content ?? ''))
      if (!biz.success)
        throw new Refusal(BAD_SIGNATURE)
      return { column: 'out_trade_no', value: biz.data.out_trade_no, amount: biz.data.total_amount }
    }
    const app = wxApp.safeParse(orderInfo)
    if (app.success) {
      const { sign, ...fields } = app.data
      if (fields.appid !== payWxAppId || fields.partnerid !== payWxMchId || !verifyFields(fields, sign, key))
        throw new Refusal(BAD_SIGNATURE)
      return { column: 'prepay_id', value: fields.prepayid }
    }
    const jsapi = wxJsapi.safeParse(orderInfo)
    if (jsapi.success) {
      const { paySign, ...fields } = jsapi.data
      if (!verifyFields({ appId: payWxAppId, ...fields }, paySign, key))
        throw new Refusal(BAD_SIGNATURE)
      return { column: 'prepay_id', value: fields.package.slice('prepay_id='.length) }
    }
    throw new Refusal(BAD_SIGNATURE)
  }
}
