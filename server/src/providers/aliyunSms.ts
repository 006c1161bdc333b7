import type { Logger } from '../ops/log.ts'
import type { SmsProvider } from '../services/sms.ts'
import { randomUUID } from 'node:crypto'
import { maskPhone } from '../ops/log.ts'
import { Refusal } from '../services/refusal.ts'
import { acs3Authorization, acsDate, canonicalQuery, sha256Hex } from './aliyunAcs3.ts'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** The approved sign ("【鲜果】"'s text) and the template whose `${code}` takes the code. */
  signName: string
  templateCode: string
  /** `https://dysmsapi.aliyuncs.com`, or a simulator's address. */
  endpoint: string
}

export const SMS_API_VERSION = '2017-05-25'

const FAILED = '短信发送失败，请稍后再试'

/** What the shopper reads for the provider's refusals they can act on; anything else is the shop's problem. */
const REFUSALS: Record<string, string> = {
  'isv.BUSINESS_LIMIT_CONTROL': '验证码发送过于频繁，请稍后再试',
  'isv.DAY_LIMIT_CONTROL': '该手机号今日获取验证码次数已达上限，请明天再试',
  'isv.MOBILE_NUMBER_ILLEGAL': '手机号码格式不正确',
  'isv.BLACK_KEY_CONTROL_LIMIT': FAILED,
}

interface SendSmsReply {
  Code?: string
  Message?: string
  RequestId?: string
}

/** One `SendSms` call, signed (V3): its parameters in the query, as the API places them, and an empty body. */
export function sendSmsRequest(settings: AliyunSmsSettings, phone: string, code: string, at: number, nonce: string): { url: string, headers: Record<string, string> } {
  const url = new URL(settings.endpoint)
  const query = { PhoneNumbers: phone, SignName: settings.signName, TemplateCode: settings.templateCode, TemplateParam: JSON.stringify({ code }) }
  const headers: Record<string, string> = {
    'x-acs-action': 'SendSms',
    'x-acs-content-sha256': sha256Hex(''),
    'x-acs-date': acsDate(at),
    'x-acs-signature-nonce': nonce,
    'x-acs-version': SMS_API_VERSION,
  }
  // fetch sends `host` itself, from the address; it is signed all the same.
  const authorization = acs3Authorization({ method: 'POST', path: '/', query, headers: { host: url.host, ...headers } }, settings.accessKeyId, settings.accessKeySecret)
  return { url: `${url.origin}/?${canonicalQuery(query)}`, headers: { ...headers, authorization } }
}

/**
 * Sends codes through Alibaba Cloud's SMS service (`SendSms`, signed with
 * the V3 request signature). Its refusals become the shopper's message; the provider's own code
 * goes to the log for the people who run the shop.
 */
export class AliyunSmsProvider implements SmsProvider {
  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly log: Logger,
    private readonly fetcher: typeof fetch = fetch,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async send(phone: string, code: string): Promise<void> {
    let reply: SendSmsReply
    try {
      const { url, headers } = sendSmsRequest(this.settings, phone, code, this.now(), randomUUID())
      const response = await this.fetcher(url, { method: 'POST', headers, signal: AbortSignal.timeout(10_000) })
      reply = await response.json() as SendSmsReply
    }
    catch (error) {
      this.log.error({ err: error, to: maskPhone(phone) }, 'SMS provider unreachable')
      throw new Refusal(FAILED)
    }
    if (reply.Code === 'OK')
      return
    this.log.error({ providerCode: reply.Code, providerMessage: reply.Message, requestId: reply.RequestId, to: maskPhone(phone) }, 'SMS provider refused')
    throw new Refusal(REFUSALS[reply.Code ?? ''] ?? FAILED)
  }
}
