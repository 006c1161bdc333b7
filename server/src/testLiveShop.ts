import type { AddressInfo } from 'node:net'
import type { SentSms } from './providers/simulators/aliyunSms.ts'
import { serve } from '@hono/node-server'
import { aliyunSmsSimulator } from './providers/simulators/aliyunSms.ts'

/**
 * The settings of a shop outside the sandbox whose providers are simulators
 * this process serves, what they received, and the secrets the shop holds.
 */
export async function liveShopEnv() {
  const sms: SentSms[] = []
  const account = { accessKeyId: 'LTAI-live-shop', accessKeySecret: 'live-sms-secret-4f1c', signName: '鲜果生鲜', templateCode: 'SMS_48150001' }
  const smsServer = serve({ fetch: aliyunSmsSimulator(account, message => void sms.push(message)), port: 0, hostname: '127.0.0.1' })
  await new Promise(resolve => smsServer.once('listening', resolve))
  const keys = {
    VELNARO_PAY_MERCHANT_KEY: 'live-merchant-key-9a7e',
    VELNARO_PAY_PROVIDER_KEY: 'live-provider-key-2b3d',
    VELNARO_PAY_WX_APPID: 'wx1234567890live',
    VELNARO_PAY_WX_MCHID: '1600000001',
    VELNARO_PAY_ALIPAY_APPID: '2021001100000001',
    VELNARO_WECHAT_APP_SECRET: 'live-wechat-secret-77aa',
  }
  return {
    env: {
      VELNARO_SANDBOX: 'off',
      ...keys,
      VELNARO_SMS_ACCESS_KEY_ID: account.accessKeyId,
      VELNARO_SMS_ACCESS_KEY_SECRET: account.accessKeySecret,
      VELNARO_SMS_SIGN_NAME: account.signName,
      VELNARO_SMS_TEMPLATE_CODE: account.templateCode,
      VELNARO_SMS_ENDPOINT: `http://127.0.0.1:${(smsServer.address() as AddressInfo).port}`,
    },
    sms,
    secrets: [account.accessKeySecret, keys.VELNARO_PAY_MERCHANT_KEY, keys.VELNARO_PAY_PROVIDER_KEY, keys.VELNARO_WECHAT_APP_SECRET],
    close: () => new Promise<void>(resolve => smsServer.close(() => resolve())),
  }
}
