import type { AliyunSmsSettings } from '../aliyunSms.ts'
import { randomUUID } from 'node:crypto'
import { acs3SignatureHolds, parseAcs3Authorization, sha256Hex } from '../aliyunAcs3.ts'
import { SMS_API_VERSION } from '../aliyunSms.ts'

/** Alibaba Cloud takes a request up to 15 minutes off its own clock, and each nonce once. */
const CLOCK_SKEW_MS = 15 * 60 * 1000

/** Every common header a request carries is signed, `host` too. */
const REQUIRED_SIGNED = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version']

export interface SentSms {
  phone: string
  signName: string
  templateCode: string
  params: Record<string, string>
}

/**
 * Alibaba Cloud's `SendSms` as a fetch handler: checks the V3 signature
 * (access key, signed headers, the body's hash), the time and the nonce,
 * the sign and the template, then hands the message to `deliver` and
 * answers as the service does.
 */
export function aliyunSmsSimulator(account: Omit<AliyunSmsSettings, 'endpoint'>, deliver: (sms: SentSms) => void, now: () => number = () => Date.now()) {
  const nonces = new Map<string, number>()
  const reply = (status: number, Code: string, Message: string, extra: object = {}) =>
    Response.json({ RequestId: randomUUID(), Code, Message, ...extra }, { status })
  return async (request: Request): Promise<Response> => {
    const url = new URL(request.url)
    const body = await request.text()
    const auth = parseAcs3Authorization(request.headers.get('authorization') ?? '')
    const header = (name: string) => name === 'host' ? request.headers.get('host') ?? url.host : request.headers.get(name) ?? ''
    if (!auth || !REQUIRED_SIGNED.every(name => auth.signedHeaders.includes(name)))
      return reply(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
    if (auth.credential !== account.accessKeyId)
      return reply(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    const query = Object.fromEntries(url.searchParams)
    const signed = { method: request.method, path: url.pathname, query, headers: Object.fromEntries(auth.signedHeaders.map(name => [name, header(name)])) }
    if (header('x-acs-content-sha256') !== sha256Hex(body) || !acs3SignatureHolds(signed, account.accessKeySecret, auth.signature))
      return reply(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    const date = header('x-acs-date')
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(date) || Math.abs(Date.parse(date) - now()) > CLOCK_SKEW_MS)
      return reply(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    for (const [nonce, seen] of nonces) {
      if (seen < now() - CLOCK_SKEW_MS)
        nonces.delete(nonce)
    }
    const nonce = header('x-acs-signature-nonce')
    if (!nonce || nonces.has(nonce))
      return reply(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    nonces.set(nonce, now())
    if (header('x-acs-action') !== 'SendSms' || header('x-acs-version') !== SMS_API_VERSION || request.method !== 'POST')
      return reply(400, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    if (query.SignName !== account.signName)
      return reply(200, 'isv.SMS_SIGNATURE_ILLEGAL', '签名不合法(不存在或被拉黑)')
    if (query.TemplateCode !== account.templateCode)
      return reply(200, 'isv.SMS_TEMPLATE_ILLEGAL', '模板不合法(不存在或被拉黑)')
    if (!/^1\d{10}$/.test(query.PhoneNumbers ?? ''))
      return reply(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
    let templateParams: Record<string, string>
    try {
      templateParams = JSON.parse(query.TemplateParam ?? '') as Record<string, string>
    }
    catch {
      return reply(200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值')
    }
    deliver({ phone: query.PhoneNumbers!, signName: query.SignName, templateCode: query.TemplateCode, params: templateParams })
    return reply(200, 'OK', 'OK', { BizId: `${now()}^0` })
  }
}
