import type { SentSms } from './simulators/aliyunSms.ts'
import { pino } from 'pino'
import { describe, expect, it } from 'vitest'
import { acs3Authorization } from './aliyunAcs3.ts'
import { AliyunSmsProvider, sendSmsRequest } from './aliyunSms.ts'
import { aliyunSmsSimulator } from './simulators/aliyunSms.ts'

const account = { accessKeyId: 'LTAI-test', accessKeySecret: 'secret-of-test', signName: '鲜果测试', templateCode: 'SMS_123456789' }
const quiet = pino({ level: 'silent' })

function wired(settings = account, serviceAccount = account) {
  const delivered: SentSms[] = []
  const simulator = aliyunSmsSimulator(serviceAccount, sms => void delivered.push(sms))
  const fetcher = async (input: string | URL | Request, init?: RequestInit) => simulator(new Request(input, init))
  return { delivered, provider: new AliyunSmsProvider({ ...settings, endpoint: 'https://dysmsapi.test' }, quiet, fetcher) }
}

describe('the V3 signature', () => {
  it('matches the worked example of the API reference', () => {
    const request = {
      method: 'POST',
      path: '/',
      query: { ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd', RegionId: 'cn-shanghai' },
      headers: {
        'host': 'ecs.cn-shanghai.aliyuncs.com',
        'x-acs-action': 'RunInstances',
        'x-acs-version': '2014-05-26',
        'x-acs-date': '2023-10-26T10:22:32Z',
        'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d',
        'x-acs-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      },
    }
    expect(acs3Authorization(request, 'YourAccessKeyId', 'YourAccessKeySecret')).toBe('ACS3-HMAC-SHA256 Credential=YourAccessKeyId,'
      + 'SignedHeaders=host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version,'
      + 'Signature=06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0')
  })

  it('sends what form encoding would leave alone (spaces, *, \', parentheses) encoded as signed, so that such a sign verifies', async () => {
    const oddSign = { ...account, signName: '鲜果 (测试)*\'' }
    const { url } = sendSmsRequest({ ...oddSign, endpoint: 'https://dysmsapi.test' }, '13800138000', '012345', Date.now(), 'n-1')
    expect(url).toContain('SignName=%E9%B2%9C%E6%9E%9C%20%28%E6%B5%8B%E8%AF%95%29%2A%27')
    const { provider, delivered } = wired(oddSign, oddSign)
    await provider.send('13800138000', '012345')
    expect(delivered).toMatchObject([{ signName: oddSign.signName }])
  })
})

describe('the simulated service', () => {
  const at = Date.UTC(2026, 0, 5, 8, 30)
  const signedRequest = (changes: Partial<typeof account> = {}, nonce = 'nonce-1') => {
    const { url, headers } = sendSmsRequest({ ...account, ...changes, endpoint: 'https://dysmsapi.test' }, '13800138000', '012345', at, nonce)
    return { url, headers, body: undefined as string | undefined }
  }
  const send = (simulator: (request: Request) => Promise<Response>, { url, headers, body }: ReturnType<typeof signedRequest>) =>
    simulator(new Request(url, { method: 'POST', headers, body }))

  it.each([
    { case: 'no Authorization', code: 'IncompleteSignature', request: () => ({ ...signedRequest(), headers: { ...signedRequest().headers, authorization: '' } }) },
    { case: 'a common header left unsigned', code: 'IncompleteSignature', request: () => {
      const request = signedRequest()
      return { ...request, headers: { ...request.headers, authorization: request.headers.authorization!.replace(';x-acs-signature-nonce', '') } }
    } },
    { case: 'an unknown access key', code: 'InvalidAccessKeyId.NotFound', request: () => signedRequest({ accessKeyId: 'LTAI-other' }) },
    { case: 'a wrong secret', code: 'SignatureDoesNotMatch', request: () => signedRequest({ accessKeySecret: 'guessed' }) },
    { case: 'a body added after signing', code: 'SignatureDoesNotMatch', request: () => ({ ...signedRequest(), body: 'PhoneNumbers=13900000000' }) },
    { case: 'another phone put in the query', code: 'SignatureDoesNotMatch', request: () => {
      const request = signedRequest()
      return { ...request, url: request.url.replace('13800138000', '13900000000') }
    } },
    { case: 'a signed header changed', code: 'SignatureDoesNotMatch', request: () => {
      const request = signedRequest()
      return { ...request, headers: { ...request.headers, 'x-acs-date': '2026-01-05T08:31:00Z' } }
    } },
    { case: 'a date 16 minutes old', code: 'InvalidTimeStamp.Expired', now: at + 16 * 60 * 1000, request: () => signedRequest() },
  ])('refuses $case with $code and delivers nothing', async ({ code, request, now }) => {
    const delivered: SentSms[] = []
    const simulator = aliyunSmsSimulator(account, sms => void delivered.push(sms), () => now ?? at)
    expect(await (await send(simulator, request())).json()).toMatchObject({ Code: code })
    expect(delivered).toEqual([])
  })

  it('takes a signed request once: its replay is refused', async () => {
    const delivered: SentSms[] = []
    const simulator = aliyunSmsSimulator(account, sms => void delivered.push(sms), () => at)
    const request = signedRequest()
    expect(await (await send(simulator, request)).json()).toMatchObject({ Code: 'OK' })
    expect(await (await send(simulator, request)).json()).toMatchObject({ Code: 'SignatureNonceUsed' })
    expect(await (await send(simulator, signedRequest({}, 'nonce-2'))).json()).toMatchObject({ Code: 'OK' })
    expect(delivered).toHaveLength(2)
  })
})

describe('sending a code through Alibaba Cloud', () => {
  it('delivers the code as the template parameter, under the shop\'s sign and template', async () => {
    const { provider, delivered } = wired()
    await provider.send('13800138000', '012345')
    expect(delivered).toEqual([{ phone: '13800138000', signName: account.signName, templateCode: account.templateCode, params: { code: '012345' } }])
  })

  it.each([
    { case: 'a wrong secret', settings: { ...account, accessKeySecret: 'guessed' } },
    { case: 'an unknown access key', settings: { ...account, accessKeyId: 'LTAI-other' } },
    { case: 'a sign not approved', settings: { ...account, signName: '别家' } },
    { case: 'a template not approved', settings: { ...account, templateCode: 'SMS_0' } },
  ])('refuses with a plain message and sends nothing on $case', async ({ settings }) => {
    const { provider, delivered } = wired(settings)
    await expect(provider.send('13800138000', '012345')).rejects.toThrow('短信发送失败，请稍后再试')
    expect(delivered).toEqual([])
  })

  it.each([
    ['isv.BUSINESS_LIMIT_CONTROL', '验证码发送过于频繁，请稍后再试'],
    ['isv.DAY_LIMIT_CONTROL', '该手机号今日获取验证码次数已达上限，请明天再试'],
    ['isv.MOBILE_NUMBER_ILLEGAL', '手机号码格式不正确'],
    ['isv.AMOUNT_NOT_ENOUGH', '短信发送失败，请稍后再试'],
  ])('tells the shopper what the provider\'s %s means', async (code, message) => {
    const provider = new AliyunSmsProvider({ ...account, endpoint: 'https://dysmsapi.test' }, quiet, async () => Response.json({ Code: code, Message: 'refused', RequestId: 'r' }))
    await expect(provider.send('13800138000', '012345')).rejects.toThrow(message)
  })

  it('refuses plainly when the provider cannot be reached', async () => {
    const provider = new AliyunSmsProvider({ ...account, endpoint: 'http://127.0.0.1:1' }, quiet)
    await expect(provider.send('13800138000', '012345')).rejects.toThrow('短信发送失败，请稍后再试')
  })
})
