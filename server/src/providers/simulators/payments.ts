import type { KeyObject } from 'node:crypto'
import { randomBytes } from 'node:crypto'
import { formatCents } from '../../services/money.ts'
import { shopSecond, shopStamp } from '../../services/shopTime.ts'
import { alipaySignContent, rsa2Holds, rsa2Sign } from '../alipayProtocol.ts'
import { authorizationHolds, encryptResource, signAsPlatform, WXPAY_CLOCK_SKEW_S } from '../wxpayProtocol.ts'

/** The payment as the provider's own ledger knows it. */
export interface LedgerPayment {
  outTradeNo: string
  amountCents: number
  transactionId: string | null
}

/** Where a simulator looks payments up: in the sandbox, the shop's own payments table. */
export interface PayLedger {
  byOutTradeNo: (outTradeNo: string) => Promise<LedgerPayment | undefined>
  byTransactionId: (transactionId: string) => Promise<LedgerPayment | undefined>
}

export interface WxPaySide {
  appId: string
  mchId: string
  merchantPublic: KeyObject
  platformPrivate: KeyObject
  platformSerial: string
  apiV3Key: string
  /** What `GET /v3/certificates` lists: platform certificates (PEM) under their serials. */
  certificates?: { pem: string, serial: string, expireTime: string }[]
}

/** A notification as the provider sends it: headers and the exact body. */
export interface SentNotification {
  headers: Record<string, string>
  body: string
}

/**
 * WeChat Pay API v3 as a fetch handler: the merchant's signature is checked
 * on every call and every reply is signed by the platform (the platform
 * certificates are listed too); `notification` writes the signed,
 * encrypted notification of a payment.
 */
export function wxpaySimulator(side: WxPaySide, ledger: PayLedger, now: () => number = () => Date.now()) {
  const signed = (status: number, payload?: object) => {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const headers = signAsPlatform(body, side.platformPrivate, side.platformSerial, Math.floor(now() / 1000))
    return new Response(status === 204 ? null : body, {
      status,
      headers: { 'content-type': 'application/json', 'wechatpay-timestamp': headers.timestamp, 'wechatpay-nonce': headers.nonce, 'wechatpay-signature': headers.signature, 'wechatpay-serial': headers.serial },
    })
  }
  const fail = (status: number, code: string, message: string) => signed(status, { code, message })

  async function handle(request: Request): Promise<Response> {
    const url = new URL(request.url)
    const body = await request.text()
    const auth = authorizationHolds(request.headers.get('authorization') ?? '', request.method, url.pathname + url.search, body, side.merchantPublic)
    if (!auth || auth.mchid !== side.mchId)
      return fail(401, 'SIGN_ERROR', '签名错误')
    if (Math.abs(Math.floor(now() / 1000) - Number(auth.timestamp)) > WXPAY_CLOCK_SKEW_S)
      return fail(401, 'SIGN_ERROR', '请求时间已过期')
    if (request.method === 'GET' && url.pathname === '/v3/certificates') {
      return signed(200, { data: (side.certificates ?? []).map(listed => ({
        serial_no: listed.serial,
        effective_time: new Date(now()).toISOString(),
        expire_time: listed.expireTime,
        encrypt_certificate: encryptResource(listed.pem, side.apiV3Key, 'certificate'),
      })) })
    }
    const payload = JSON.parse(body || '{}') as Record<string, unknown>
    if (url.pathname === '/v3/pay/transactions/app') {
      if (payload.appid !== side.appId || payload.mchid !== side.mchId)
        return fail(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
      return signed(200, { prepay_id: `wx${shopStamp(now())}${randomBytes(10).toString('hex')}` })
    }
    const closing = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname)
    if (closing) {
      const payment = await ledger.byOutTradeNo(decodeURIComponent(closing[1]!))
      return payment ? signed(204) : fail(404, 'ORDER_NOT_EXIST', '订单不存在')
    }
    if (url.pathname === '/v3/refund/domestic/refunds') {
      const payment = await ledger.byTransactionId(String(payload.transaction_id ?? ''))
      const amount = payload.amount as { refund?: number } | undefined
      if (!payment)
        return fail(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
      if (!amount?.refund || amount.refund > payment.amountCents)
        return fail(400, 'INVALID_REQUEST', '退款金额超过订单金额')
      return signed(200, { refund_id: `5030${randomBytes(8).toString('hex')}`, out_refund_no: payload.out_refund_no, status: 'PROCESSING' })
    }
    return fail(404, 'NOT_FOUND', '接口不存在')
  }

  /** The notification of `payment` paid, with `changes` to its transaction for the tests' forgeries. */
  function notification(payment: LedgerPayment & { transactionId: string }, changes: Record<string, unknown> = {}): SentNotification {
    const transaction = {
      appid: side.appId,
      mchid: side.mchId,
      out_trade_no: payment.outTradeNo,
      transaction_id: payment.transactionId,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      success_time: new Date(now()).toISOString().replace(/\.\d+Z$/, '+00:00'),
      payer: { openid: 'o_sandbox_payer' },
      amount: { total: payment.amountCents, payer_total: payment.amountCents, currency: 'CNY', payer_currency: 'CNY' },
      ...changes,
    }
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date(now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: { ...encryptResource(JSON.stringify(transaction), side.apiV3Key, 'transaction'), original_type: 'transaction' },
    })
    const headers = signAsPlatform(body, side.platformPrivate, side.platformSerial, Math.floor(now() / 1000))
    return { body, headers: { 'content-type': 'application/json', 'wechatpay-timestamp': headers.timestamp, 'wechatpay-nonce': headers.nonce, 'wechatpay-signature': headers.signature, 'wechatpay-serial': headers.serial } }
  }

  return { handle, notification }
}

export interface AlipaySide {
  appId: string
  appPublic: KeyObject
  alipayPrivate: KeyObject
}

/**
 * Alipay's OpenAPI gateway as a fetch handler (`alipay.trade.close`,
 * `alipay.trade.refund`), checking the app's RSA2 signature and signing its
 * replies; `notification` writes the signed asynchronous notification.
 */
export function alipaySimulator(side: AlipaySide, ledger: PayLedger, now: () => number = () => Date.now()) {
  const reply = (node: string, content: object) => {
    const text = JSON.stringify(content)
    return new Response(`{"${node}":${text},"sign":"${rsa2Sign(text, side.alipayPrivate)}"}`, { headers: { 'content-type': 'application/json;charset=utf-8' } })
  }

  async function handle(request: Request): Promise<Response> {
    const params = Object.fromEntries(new URLSearchParams(await request.text()))
    const node = `${(params.method ?? 'error').replaceAll('.', '_')}_response`
    if (params.app_id !== side.appId)
      return reply(node, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id', sub_msg: '无效的AppID参数' })
    if (params.sign_type !== 'RSA2' || !rsa2Holds(alipaySignContent(params), params.sign ?? '', side.appPublic))
      return reply(node, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    const payment = await ledger.byOutTradeNo(biz.out_trade_no ?? '')
    if (params.method === 'alipay.trade.close')
      return reply(node, payment ? { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no } : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
    if (params.method === 'alipay.trade.refund') {
      if (!payment?.transactionId)
        return reply(node, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      if (biz.refund_amount !== formatCents(payment.amountCents))
        return reply(node, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' })
      return reply(node, { code: '10000', msg: 'Success', trade_no: payment.transactionId, out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: 'Y' })
    }
    return reply(node, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
  }

  /** The form Alipay posts to the notify URL for `payment` paid, with `changes` for the tests' forgeries. */
  function notification(payment: LedgerPayment & { transactionId: string }, changes: Record<string, string> = {}): SentNotification {
    const amount = formatCents(payment.amountCents)
    const fields: Record<string, string> = {
      notify_time: shopSecond(now()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: side.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: payment.transactionId,
      out_trade_no: payment.outTradeNo,
      total_amount: amount,
      receipt_amount: amount,
      buyer_pay_amount: amount,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: shopSecond(now()),
      ...changes,
    }
    const sign = rsa2Sign(alipaySignContent(fields, true), side.alipayPrivate)
    return { headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: new URLSearchParams({ ...fields, sign }).toString() }
  }

  return { handle, notification }
}
