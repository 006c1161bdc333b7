import type { SentSms } from './simulators/aliyunSms.ts'
import { pino } from 'pino'
import { describe, expect, it } from 'vitest'
import { rpcSignature } from './aliyunRpc.ts'
import { AliyunSmsProvider, sendSmsBody } from './aliyunSms.ts'
import { aliyunSmsSimulator } from './simulators/aliyunSms.ts'

const account = { accessKeyId: 'LTAI-test', accessKeySecret: 'secret-of-test', signName: '鲜果测试', templateCode: 'SMS_123456789' }
const quiet = pino({ level: 'silent' })

function wired(settings = account, now = () => Date.now()) {
  const delivered: SentSms[] = []
  const simulator = aliyunSmsSimulator(account, sms => void delivered.push(sms), now)
  const bodies: string[] = []
  const fetcher = async (input: string | URL | Request, init?: RequestInit) => {
    bodies.push(String(init?.body))
    return simulator(new Request(input, init))
  }
  return { delivered, bodies, simulator, provider: new AliyunSmsProvider({ ...settings, endpoint: 'https://dysmsapi.test' }, quiet, fetcher, now) }
}

describe('the RPC signature', () => {
  it('matches the worked example of the API reference', () => {
    const params = {
      TimeStamp: '2016-02-23T12:46:24Z',
      Format: 'XML',
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      Version: '2014-05-26',
      SignatureVersion: '1.0',
    }
    expect(rpcSignature('GET', params, 'testsecret')).toBe('CT9X0VtwR86fNWSnsc6v8YGOjuE=')
  })

  it('encodes what form encoding leaves alone (spaces, *, \', parentheses), so that such a sign still verifies', () => {
    const body = sendSmsBody({ ...account, signName: '鲜果 (测试)*\'', endpoint: '' }, '13800138000', '012345', Date.UTC(2026, 0, 1), 'n-1')
    expect(body).toContain('SignName=%E9%B2%9C%E6%9E%9C%20%28%E6%B5%8B%E8%AF%95%29%2A%27')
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

  it('is refused when a signed request is replayed, or comes too late', async () => {
    const { provider, bodies, simulator } = wired()
    await provider.send('13800138000', '012345')
    const replay = await simulator(new Request('https://dysmsapi.test/', { method: 'POST', body: bodies[0], headers: { 'content-type': 'application/x-www-form-urlencoded' } }))
    expect(await replay.json()).toMatchObject({ Code: 'SignatureNonceUsed' })
    const late = wired(account, () => Date.now() + 16 * 60 * 1000)
    const stale = await late.simulator(new Request('https://dysmsapi.test/', { method: 'POST', body: sendSmsBody({ ...account, endpoint: '' }, '13800138000', '1', Date.now(), 'n-2') }))
    expect(await stale.json()).toMatchObject({ Code: 'InvalidTimeStamp.Expired' })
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
