import type { Db } from '../db/database.ts'
import type { PayKeys, SimulatorKeys } from '../providers/payKeys.ts'
import type { LedgerPayment, PayLedger, SentNotification } from '../providers/simulators/payments.ts'
import type { PayProvider } from './payGateway.ts'
import { z } from 'zod'
import { alipaySignContent, rsa2Holds } from '../providers/alipayProtocol.ts'
import { alipaySimulator, wxpaySimulator } from '../providers/simulators/payments.ts'
import { appBridgeSignatureHolds } from '../providers/wxpayProtocol.ts'
import { formatCents } from './money.ts'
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
  signType: z.literal('RSA'),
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

type SandboxKeys = PayKeys & { simulator: SimulatorKeys }

/**
 * Stands in for WeChat Pay and Alipay: simulators of their APIs (which the
 * shop's live adapters call), the cashier that reads the app's signed
 * payment order, and, on the shopper's confirm, the provider's notification
 * in its real format, signed with the sandbox's provider keys. In the
 * sandbox the providers' ledger is the merchant's payments table.
 */
export class SandboxPayProvider {
  private simulators?: ReturnType<SandboxPayProvider['makeSimulators']>

  constructor(
    private readonly db: Db,
    private readonly keys: () => Promise<SandboxKeys>,
    private readonly deliver: (provider: PayProvider, notification: SentNotification) => Promise<unknown>,
    private readonly now: () => number,
  ) {}

  /** The provider's API as the shop's adapter reaches it. */
  fetcher(provider: PayProvider): typeof fetch {
    return async (input, init) => {
      const simulators = await this.simulatorsOnce()
      return simulators[provider].handle(new Request(input, init))
    }
  }

  async describe(provider: PayProvider, orderInfo: unknown): Promise<PrepayView> {
    const payment = await this.payable(provider, orderInfo)
    return { provider, amount: formatCents(payment.amount_cents), subject: payment.subject }
  }

  /** The shopper paid: tell the merchant. Refusals of the merchant come back to the cashier. */
  async confirm(provider: PayProvider, orderInfo: unknown): Promise<void> {
    const payment = await this.payable(provider, orderInfo)
    await this.deliver(provider, await this.notification(provider, { outTradeNo: payment.out_trade_no, amountCents: payment.amount_cents }))
  }

  /** The provider's notification of a payment, as it would be sent; `changes` alter what it says, for tests of forgeries. */
  async notification(provider: PayProvider, payment: Omit<LedgerPayment, 'transactionId'> & { transactionId?: string }, changes: Record<string, unknown> = {}): Promise<SentNotification> {
    const simulators = await this.simulatorsOnce()
    const transactionId = payment.transactionId ?? `${provider === 'wxpay' ? '4200' : '2026'}${shopStamp(this.now())}${randomHex(8)}`
    const paid = { ...payment, transactionId }
    return provider === 'wxpay' ? simulators.wxpay.notification(paid, changes) : simulators.alipay.notification(paid, changes as Record<string, string>)
  }

  private simulatorsOnce() {
    this.simulators ??= this.makeSimulators()
    return this.simulators
  }

  private async makeSimulators() {
    const keys = await this.keys()
    const find = (column: 'out_trade_no' | 'transaction_id') => async (value: string): Promise<LedgerPayment | undefined> => {
      const row = await this.db.selectFrom('payments').select(['out_trade_no', 'amount_cents', 'transaction_id']).where(column, '=', value).executeTakeFirst()
      return row && { outTradeNo: row.out_trade_no, amountCents: row.amount_cents, transactionId: row.transaction_id }
    }
    const ledger: PayLedger = { byOutTradeNo: find('out_trade_no'), byTransactionId: find('transaction_id') }
    return {
      wxpay: wxpaySimulator({ appId: keys.wxpay.appId, mchId: keys.wxpay.mchId, merchantPublic: keys.simulator.wxMerchantPublic, platformPrivate: keys.simulator.wxPlatformPrivate, platformSerial: keys.simulator.wxPlatformSerial, apiV3Key: keys.wxpay.apiV3Key }, ledger, this.now),
      alipay: alipaySimulator({ appId: keys.alipay.appId, appPublic: keys.simulator.alipayAppPublic, alipayPrivate: keys.simulator.alipayPrivate }, ledger, this.now),
    }
  }

  /** The payment an order names, once its merchant signature holds and while it can still be paid. */
  private async payable(provider: PayProvider, orderInfo: unknown) {
    const named = await this.named(provider, orderInfo)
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

  private async named(provider: PayProvider, orderInfo: unknown): Promise<Named> {
    const keys = await this.keys()
    if (provider === 'alipay') {
      const { sign = '', ...fields } = typeof orderInfo === 'string' ? Object.fromEntries(new URLSearchParams(orderInfo)) : {}
      if (fields.app_id !== keys.alipay.appId || !rsa2Holds(alipaySignContent(fields), sign, keys.simulator.alipayAppPublic))
        throw new Refusal(BAD_SIGNATURE)
      const biz = aliBiz.safeParse(jsonOrUndefined(fields.biz_content ?? ''))
      if (!biz.success)
        throw new Refusal(BAD_SIGNATURE)
      return { column: 'out_trade_no', value: biz.data.out_trade_no, amount: biz.data.total_amount }
    }
    const { appId, mchId } = keys.wxpay
    const merchant = keys.simulator.wxMerchantPublic
    const app = wxApp.safeParse(orderInfo)
    if (app.success) {
      const f = app.data
      if (f.appid !== appId || f.partnerid !== mchId || !appBridgeSignatureHolds(f.appid, f.timestamp, f.noncestr, f.prepayid, f.sign, merchant))
        throw new Refusal(BAD_SIGNATURE)
      return { column: 'prepay_id', value: f.prepayid }
    }
    const jsapi = wxJsapi.safeParse(orderInfo)
    if (jsapi.success) {
      const f = jsapi.data
      const prepayId = f.package.slice('prepay_id='.length)
      if (!appBridgeSignatureHolds(appId, f.timeStamp, f.nonceStr, prepayId, f.paySign, merchant))
        throw new Refusal(BAD_SIGNATURE)
      return { column: 'prepay_id', value: prepayId }
    }
    throw new Refusal(BAD_SIGNATURE)
  }
}
