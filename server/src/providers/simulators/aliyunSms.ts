import type { AliyunSmsSettings } from '../aliyunSms.ts'
import { randomUUID } from 'node:crypto'
import { rpcSignatureHolds } from '../aliyunRpc.ts'

/** Alibaba Cloud takes a request up to 15 minutes off its own clock, and each nonce once. */
const CLOCK_SKEW_MS = 15 * 60 * 1000

export interface SentSms {
  phone: string
  signName: string
  templateCode: string
  params: Record<string, string>
}

/**
 * Alibaba Cloud's `SendSms` as a fetch handler: checks the access key, the
 * signature, the time and the nonce, the sign and the template, then hands
 * the message to `deliver` and answers as the service does.
 */
export function aliyunSmsSimulator(account: Omit<AliyunSmsSettings, 'endpoint'>, deliver: (sms: SentSms) => void, now: () => number = () => Date.now()) {
  const nonces = new Map<string, number>()
  const reply = (status: number, Code: string, Message: string, extra: object = {}) =>
    Response.json({ RequestId: randomUUID(), Code, Message, ...extra }, { status })
  return async (request: Request): Promise<Response> => {
    const params = Object.fromEntries(new URLSearchParams(request.method === 'POST' ? await request.text() : new URL(request.url).search))
    if (params.AccessKeyId !== account.accessKeyId)
      return reply(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    if (params.SignatureMethod !== 'HMAC-SHA1' || params.SignatureVersion !== '1.0' || !rpcSignatureHolds(request.method, params, account.accessKeySecret))
      return reply(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    const at = Date.parse(params.Timestamp ?? '')
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(params.Timestamp ?? '') || Math.abs(at - now()) > CLOCK_SKEW_MS)
      return reply(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    for (const [nonce, seen] of nonces) {
      if (seen < now() - CLOCK_SKEW_MS)
        nonces.delete(nonce)
    }
    if (!params.SignatureNonce || nonces.has(params.SignatureNonce))
      return reply(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    nonces.set(params.SignatureNonce, now())
    if (params.Action !== 'SendSms' || params.Version !== '2017-05-25')
      return reply(400, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    if (params.SignName !== account.signName)
      return reply(200, 'isv.SMS_SIGNATURE_ILLEGAL', '签名不合法(不存在或被拉黑)')
    if (params.TemplateCode !== account.templateCode)
      return reply(200, 'isv.SMS_TEMPLATE_ILLEGAL', '模板不合法(不存在或被拉黑)')
    if (!/^1\d{10}$/.test(params.PhoneNumbers ?? ''))
      return reply(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
    let templateParams: Record<string, string>
    try {
      templateParams = JSON.parse(params.TemplateParam ?? '') as Record<string, string>
    }
    catch {
      return reply(200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值')
    }
    deliver({ phone: params.PhoneNumbers!, signName: params.SignName, templateCode: params.TemplateCode, params: templateParams })
    return reply(200, 'OK', 'OK', { BizId: `${now()}^0` })
  }
}
