import type { Logger } from '../ops/log.ts'
import type { PayGateway, PayProvider, ProviderPayment, ProviderRefund } from '../services/payGateway.ts'
import type { AlipayKeys, PayKeys, WxPayKeys } from './payKeys.ts'
import type { SignedReply } from './wxpayCertificates.ts'
import type { WxpaySignedHeaders, WxpayVerdict } from './wxpayProtocol.ts'
import { randomBytes } from 'node:crypto'
import { formatCents, toCents } from '../services/money.ts'
import { Refusal } from '../services/refusal.ts'
import { alipayCommon, alipaySignContent, replyNode, rsa2Holds, signedForm } from './alipayProtocol.ts'
import { DownloadedCertificates } from './wxpayCertificates.ts'
import { appBridgeSignature, decryptResource, platformSignatureHolds, wxpayAuthorization } from './wxpayProtocol.ts'

/** A payment the provider's signed notification says was made, once its signature, sender and state hold. */
export interface VerifiedPayment {
  provider: PayProvider
  outTradeNo: string
  transactionId: string
  totalCents: number
}

/** What a new payment asks of its provider. */
export interface PaymentAsk {
  outTradeNo: string
  amountCents: number
  subject: string
  expiresAt: number
}

export interface WxPayAppFields {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

const BAD_NOTIFY = '支付通知签名无效'
const PROVIDER_DOWN = '支付服务暂不可用，请稍后再试'

/** Where the providers are reached and where they send their notifications. */
export interface PayEndpoints {
  wxpay: string
  alipay: string
  /** The shop's public origin; the notify paths are under it. */
  publicUrl: string
}

type Fetcher = typeof fetch

/**
 * WeChat Pay API v3, app payment: the prepay order, the app's bridge
 * fields, the notification, close and refund.
 */
export class WxPayAdapter {
  constructor(
    private readonly keys: () => Promise<WxPayKeys>,
    private readonly endpoint: string,
    private readonly notifyUrl: string,
    private readonly log: Logger,
    private readonly fetcher: Fetcher = fetch,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private readonly certificates = new DownloadedCertificates(() => this.now())

  /** Places the prepay order and returns its `prepay_id`. */
  async prepay(ask: PaymentAsk): Promise<string> {
    const keys = await this.keys()
    const reply = await this.call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', {
      appid: keys.appId,
      mchid: keys.mchId,
      description: ask.subject.slice(0, 127),
      out_trade_no: ask.outTradeNo,
      time_expire: new Date(ask.expiresAt).toISOString().replace(/\.\d+Z$/, '+00:00'),
      notify_url: this.notifyUrl,
      amount: { total: ask.amountCents, currency: 'CNY' },
    })
    if (!reply.prepay_id)
      throw new Refusal(PROVIDER_DOWN)
    return reply.prepay_id
  }

  /** The fields the app hands the WeChat SDK, signed with the merchant key. */
  async appFields(prepayId: string): Promise<WxPayAppFields> {
    const keys = await this.keys()
    const timestamp = String(Math.floor(this.now() / 1000))
    const noncestr = randomBytes(16).toString('hex')
    return { appid: keys.appId, partnerid: keys.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign: appBridgeSignature(keys.appId, timestamp, noncestr, prepayId, keys.privateKey) }
  }

  /** A notification's payment, once its platform signature, time, encryption, app and merchant hold. */
  async notification(headers: WxpaySignedHeaders, body: string): Promise<VerifiedPayment> {
    const keys = await this.keys()
    const verdict = await this.verdict(headers, body)
    if (verdict !== 'ok')
      throw new Refusal(verdict === 'stale' ? '支付通知已过期' : BAD_NOTIFY)
    const event = parsed<{ event_type?: string, resource?: { algorithm: string, ciphertext: string, associated_data: string, nonce: string } }>(body)
    const plain = event?.resource && decryptResource(event.resource, keys.apiV3Key)
    const transaction = plain === undefined ? undefined : parsed<{ appid?: string, mchid?: string, out_trade_no?: string, transaction_id?: string, trade_state?: string, amount?: { total?: number } }>(plain)
    if (!transaction)
      throw new Refusal(BAD_NOTIFY)
    if (transaction.appid !== keys.appId || transaction.mchid !== keys.mchId)
      throw new Refusal('支付通知商户不符')
    if (event!.event_type !== 'TRANSACTION.SUCCESS' || transaction.trade_state !== 'SUCCESS' || !transaction.out_trade_no || !transaction.transaction_id || !Number.isSafeInteger(transaction.amount?.total))
      throw new Refusal('支付通知格式有误')
    return { provider: 'wxpay', outTradeNo: transaction.out_trade_no, transactionId: transaction.transaction_id, totalCents: transaction.amount!.total! }
  }

  async close(outTradeNo: string): Promise<void> {
    const keys = await this.keys()
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: keys.mchId })
  }

  async refund(refund: ProviderRefund): Promise<void> {
    await this.call('POST', '/v3/refund/domestic/refunds', {
      transaction_id: refund.transactionId,
      out_refund_no: refund.refundNo,
      reason: refund.reason.slice(0, 80),
      amount: { refund: refund.amountCents, total: refund.amountCents, currency: 'CNY' },
    })
  }

  /** One signed API v3 call; its reply is believed only under the platform's signature. */
  private async call<T>(method: string, path: string, payload: object): Promise<T> {
    const { response, text, signed } = await this.send(method, path, JSON.stringify(payload))
    if (await this.verdict(signed, text) !== 'ok') {
      this.log.error({ path, status: response.status }, 'WeChat Pay reply not signed by the platform')
      throw new Refusal(PROVIDER_DOWN)
    }
    if (!response.ok) {
      const failure = parsed<{ code?: string, message?: string }>(text)
      this.log.error({ path, status: response.status, providerCode: failure?.code, providerMessage: failure?.message }, 'WeChat Pay refused')
      throw new Refusal(PROVIDER_DOWN)
    }
    return (text ? parsed<T>(text) : {}) as T
  }

  /** A request signed with the merchant key, and the reply with the headers it says it was signed with. */
  private async send(method: string, path: string, body: string): Promise<{ response: Response, text: string, signed: WxpaySignedHeaders }> {
    const keys = await this.keys()
    const authorization = wxpayAuthorization({ mchid: keys.mchId, serial: keys.serial, privateKey: keys.privateKey }, method, path, body, Math.floor(this.now() / 1000), randomBytes(16).toString('hex'))
    try {
      const response = await this.fetcher(`${this.endpoint.replace(/\/+$/, '')}${path}`, {
        method,
        headers: { 'authorization': authorization, 'accept': 'application/json', ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body || undefined,
        signal: AbortSignal.timeout(10_000),
      })
      const text = await response.text()
      const header = (name: string) => response.headers.get(`wechatpay-${name}`) ?? ''
      return { response, text, signed: { timestamp: header('timestamp'), nonce: header('nonce'), signature: header('signature'), serial: header('serial') } }
    }
    catch (error) {
      this.log.error({ err: error, path }, 'WeChat Pay unreachable')
      throw new Refusal(PROVIDER_DOWN)
    }
  }

  /**
   * A platform message checked under the key its serial names; a serial the
   * shop lacks first sends for the platform certificates again.
   */
  private async verdict(headers: WxpaySignedHeaders, body: string): Promise<WxpayVerdict> {
    const keys = await this.keys()
    const check = () => platformSignatureHolds(headers, body, this.certificates.keyring(keys.platformKeys), Math.floor(this.now() / 1000))
    const first = check()
    if (first !== 'serial' || !await this.certificates.refresh(() => this.downloadCertificates(), keys.apiV3Key, keys.platformKeys))
      return first
    return check()
  }

  private async downloadCertificates(): Promise<SignedReply> {
    try {
      const { response, text, signed } = await this.send('GET', '/v3/certificates', '')
      if (!response.ok)
        this.log.error({ status: response.status }, 'WeChat Pay platform certificates not given')
      return { text: response.ok ? text : '', signed }
    }
    catch {
      return { text: '', signed: { timestamp: '', nonce: '', signature: '', serial: '' } }
    }
  }
}

/** Alipay, app payment: the signed order string, the asynchronous notification, close and refund. */
export class AlipayAdapter {
  constructor(
    private readonly keys: () => Promise<AlipayKeys>,
    private readonly gateway: string,
    private readonly notifyUrl: string,
    private readonly log: Logger,
    private readonly fetcher: Fetcher = fetch,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The order string of `alipay.trade.app.pay` the app hands the Alipay SDK. */
  async orderString(ask: PaymentAsk): Promise<string> {
    const keys = await this.keys()
    const minutes = Math.max(1, Math.floor((ask.expiresAt - this.now()) / 60_000))
    return signedForm(alipayCommon(keys.appId, 'alipay.trade.app.pay', this.now(), {
      out_trade_no: ask.outTradeNo,
      total_amount: formatCents(ask.amountCents),
      subject: ask.subject.slice(0, 256),
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: `${minutes}m`,
    }, this.notifyUrl), keys.privateKey)
  }

  /** A notification's payment, once Alipay's signature, the app id and the trade's state hold. */
  async notification(form: Record<string, string>): Promise<VerifiedPayment> {
    const keys = await this.keys()
    if (!form.sign || !rsa2Holds(alipaySignContent(form, true), form.sign, keys.alipayPublicKey))
      throw new Refusal(BAD_NOTIFY)
    if (form.app_id !== keys.appId)
      throw new Refusal('支付通知商户不符')
    if ((form.trade_status !== 'TRADE_SUCCESS' && form.trade_status !== 'TRADE_FINISHED') || !form.out_trade_no || !form.trade_no)
      throw new Refusal('支付通知格式有误')
    let totalCents: number
    try {
      totalCents = toCents(form.total_amount ?? '')
    }
    catch {
      throw new Refusal('支付通知格式有误')
    }
    return { provider: 'alipay', outTradeNo: form.out_trade_no, transactionId: form.trade_no, totalCents }
  }

  async close(outTradeNo: string): Promise<void> {
    // A trade the shopper never opened does not exist at Alipay yet: nothing to close.
    await this.call('alipay.trade.close', { out_trade_no: outTradeNo }, ['ACQ.TRADE_NOT_EXIST'])
  }

  async refund(refund: ProviderRefund): Promise<void> {
    await this.call('alipay.trade.refund', { out_trade_no: refund.outTradeNo, refund_amount: formatCents(refund.amountCents), out_request_no: refund.refundNo, refund_reason: refund.reason })
  }

  private async call(method: string, biz: object, fine: string[] = []): Promise<void> {
    const keys = await this.keys()
    const node = `${method.replaceAll('.', '_')}_response`
    let text: string
    try {
      const response = await this.fetcher(this.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: signedForm(alipayCommon(keys.appId, method, this.now(), biz), keys.privateKey),
        signal: AbortSignal.timeout(10_000),
      })
      text = await response.text()
    }
    catch (error) {
      this.log.error({ err: error, method }, 'Alipay unreachable')
      throw new Refusal(PROVIDER_DOWN)
    }
    const signed = replyNode(text, node)
    if (!signed || !rsa2Holds(signed.content, signed.sign, keys.alipayPublicKey)) {
      this.log.error({ method }, 'Alipay reply not signed by Alipay')
      throw new Refusal(PROVIDER_DOWN)
    }
    const reply = parsed<{ code?: string, sub_code?: string, sub_msg?: string }>(signed.content)
    if (reply?.code === '10000' || fine.includes(reply?.sub_code ?? ''))
      return
    this.log.error({ method, providerCode: reply?.sub_code, providerMessage: reply?.sub_msg }, 'Alipay refused')
    throw new Refusal(PROVIDER_DOWN)
  }
}

/** The shop's gateway to both providers: what happens after a payment order is made. */
export function providerGateway(wxpay: WxPayAdapter, alipay: AlipayAdapter): PayGateway {
  return {
    close: (payment: ProviderPayment) => payment.provider === 'wxpay' ? wxpay.close(payment.outTradeNo) : alipay.close(payment.outTradeNo),
    refund: (refund: ProviderRefund) => refund.provider === 'wxpay' ? wxpay.refund(refund) : alipay.refund(refund),
  }
}

export function payKeysOf(keys: () => Promise<PayKeys>) {
  return { wxpay: async () => (await keys()).wxpay, alipay: async () => (await keys()).alipay }
}

function parsed<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T
  }
  catch {
    // Not JSON: the caller treats it as a malformed message.
    return undefined
  }
}
