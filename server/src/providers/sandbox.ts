import type { Db } from '../db/database.ts'
import type { Logger } from '../ops/log.ts'
import type { SmsProvider } from '../services/sms.ts'
import type { WechatSandbox } from '../services/wechat.ts'
import { randomBytes } from 'node:crypto'
import { AliyunSmsProvider } from './aliyunSms.ts'
import { aliyunSmsSimulator } from './simulators/aliyunSms.ts'
import { wechatOAuthSimulator } from './simulators/wechatOAuth.ts'
import { WechatOAuth } from './wechatOAuth.ts'

/**
 * SMS in the sandbox: the live adapter, talking to a simulator of the
 * provider in this process under an access key made up at start. The
 * simulator's only way out is the one log line `SMS <phone> <code>`.
 */
export function sandboxSms(log: Logger): SmsProvider {
  const account = { accessKeyId: 'sandbox', accessKeySecret: randomBytes(24).toString('base64url'), signName: '鲜果沙盒', templateCode: 'SMS_SANDBOX' }
  const simulator = aliyunSmsSimulator(account, sms => console.log(`SMS ${sms.phone} ${sms.params.code}`))
  return new AliyunSmsProvider({ ...account, endpoint: 'http://sms.sandbox' }, log, async (input, init) => simulator(new Request(input, init)))
}

/** WeChat login in the sandbox: the live adapter, exchanging codes with a simulator of WeChat's OAuth over the sandbox identities. */
export function sandboxWechatLogin(db: Db, identities: WechatSandbox, appId: string, log: Logger, now: () => number): WechatOAuth {
  const app = { appId, appSecret: randomBytes(24).toString('base64url') }
  const simulator = wechatOAuthSimulator(app, code => identities.take(code))
  return new WechatOAuth(db, { ...app, api: 'http://wechat.sandbox' }, log, async (input, init) => simulator(new Request(input, init)), now)
}
