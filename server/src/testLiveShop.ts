/*
 * Starts two HTTP simulators on loopback, one for SMS and one for WeChat Pay, and builds the
 * environment that points a shop at them. Credentials and keys are made first and given to both
 * sides, so that requests and signatures match. The servers listen until the caller runs the
 * returned close.
 */
import type { KeyObject } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { SentSms } from './providers/simulators/aliyunSms.ts'
import { serve } from '@hono/node-server'
import { generateKeyPairSync } from 'node:crypto'
import { aliyunSmsSimulator } from './providers/simulators/aliyunSms.ts'
import { wxpaySimulator } from './providers/simulators/payments.ts'

function pem(key: KeyObject): string {
  return key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
}

/**
 * The settings of a shop outside the sandbox whose providers are simulators
 * this process serves, what they received, and the secrets the shop holds.
 */
export async function liveShopEnv() {
  // The caller gets this same array, so messages that arrive later show up in it.
  const sms: SentSms[] = []
  const account = { accessKeyId: 'LTAI-live-shop', accessKeySecret: 'live-sms-secret-4f1c', signName: '鲜果生鲜', templateCode: 'SMS_48150001' }
  const smsServer = serve({ fetch: aliyunSmsSimulator(account, message => void sms.push(message)), port: 0, hostname: '127.0.0.1' })
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise(resolve => smsServer.once('listening', resolve))
  // The halves are crossed: the shop holds the merchant's private and the platform's public key,
  // the simulator the other two.
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const keys = {
    VELNARO_WXPAY_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A72',
    VELNARO_WXPAY_PRIVATE_KEY: pem(merchant.privateKey),
    VELNARO_WXPAY_API_V3_KEY: 'live-v3-key-0123456789abcdefABCD',
    VELNARO_WXPAY_PLATFORM_KEY: pem(platform.publicKey),
    VELNARO_WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0114232134912410000000000000',
    VELNARO_ALIPAY_PRIVATE_KEY: pem(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
    VELNARO_ALIPAY_PUBLIC_KEY: pem(generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey),
    VELNARO_PUBLIC_URL: 'https://shop.example.com',
    VELNARO_PAY_WX_APPID: 'wx1234567890live',
    VELNARO_PAY_WX_MCHID: '1600000001',
    VELNARO_PAY_ALIPAY_APPID: '2021001100000001',
    VELNARO_WECHAT_APP_SECRET: 'live-wechat-secret-77aa',
  }
  // WeChat Pay's side: it knows the merchant's public key and signs with the platform's.
  const wxpay = wxpaySimulator({
    appId: keys.VELNARO_PAY_WX_APPID,
    mchId: keys.VELNARO_PAY_WX_MCHID,
    merchantPublic: merchant.publicKey,
    platformPrivate: platform.privateKey,
    platformSerial: keys.VELNARO_WXPAY_PLATFORM_SERIAL,
    apiV3Key: keys.VELNARO_WXPAY_API_V3_KEY,
  }, { byOutTradeNo: async () => undefined, byTransactionId: async () => undefined })
  // Both payment lookups above answer undefined, so the simulator finds no payment by either
  // number.
  const wxpayServer = serve({ fetch: wxpay.handle, port: 0, hostname: '127.0.0.1' })
  await new Promise(resolve => wxpayServer.once('listening', resolve))
  return {
    env: {
      VELNARO_SANDBOX: 'off',
      ...keys,
      VELNARO_SMS_ACCESS_KEY_ID: account.accessKeyId,
      VELNARO_SMS_ACCESS_KEY_SECRET: account.accessKeySecret,
      VELNARO_SMS_SIGN_NAME: account.signName,
      VELNARO_SMS_TEMPLATE_CODE: account.templateCode,
      VELNARO_SMS_ENDPOINT: `http://127.0.0.1:${(smsServer.address() as AddressInfo).port}`,
      VELNARO_WXPAY_ENDPOINT: `http://127.0.0.1:${(wxpayServer.address() as AddressInfo).port}`,
    },
    sms,
    /** WeChat Pay's notification of a payment, as it would post it to the shop. */
    wxpayNotification: wxpay.notification,
    secrets: [account.accessKeySecret, keys.VELNARO_WXPAY_API_V3_KEY, keys.VELNARO_WECHAT_APP_SECRET, ...[keys.VELNARO_WXPAY_PRIVATE_KEY, keys.VELNARO_ALIPAY_PRIVATE_KEY].map(key => key.split('\n')[1]!)],
    // Waits for both servers; an error passed to the callback is ignored, so closing twice still
    // resolves.
    close: () => Promise.all([smsServer, wxpayServer].map(server => new Promise<void>(resolve => server.close(() => resolve())))),
  }
}
