import type { KeyObject } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { PlatformKeyring } from './wxpayProtocol.ts'
import { createPrivateKey, generateKeyPair, randomBytes } from 'node:crypto'
import { platformKeyring, platformPublicKey } from './wxpayProtocol.ts'

/** What the shop signs and checks WeChat Pay with. */
export interface WxPayKeys {
  appId: string
  mchId: string
  /** The merchant API certificate's serial and private key. */
  serial: string
  privateKey: KeyObject
  apiV3Key: string
  /** The platform's public keys (or certificates') by the id `Wechatpay-Serial` names. */
  platformKeys: PlatformKeyring
}

/** What the shop signs and checks Alipay with. */
export interface AlipayKeys {
  appId: string
  privateKey: KeyObject
  alipayPublicKey: KeyObject
}

/** The providers' side of the sandbox: the keys the simulators sign and check with. */
export interface SimulatorKeys {
  wxMerchantPublic: KeyObject
  wxPlatformPrivate: KeyObject
  wxPlatformSerial: string
  alipayAppPublic: KeyObject
  alipayPrivate: KeyObject
}

export interface PayKeys {
  wxpay: WxPayKeys
  alipay: AlipayKeys
}

/** The live keys, from the settings' PEM texts. */
export function liveKeys(pay: { wxAppId: string, wxMchId: string, wxSerial: string, wxPrivateKey: string, wxApiV3Key: string, wxPlatformKey: string, wxPlatformSerial: string, alipayAppId: string, alipayPrivateKey: string, alipayPublicKey: string }): PayKeys {
  return {
    wxpay: {
      appId: pay.wxAppId,
      mchId: pay.wxMchId,
      serial: pay.wxSerial,
      privateKey: createPrivateKey(pay.wxPrivateKey),
      apiV3Key: pay.wxApiV3Key,
      platformKeys: platformKeyring(pay.wxPlatformKey, pay.wxPlatformSerial),
    },
    alipay: { appId: pay.alipayAppId, privateKey: createPrivateKey(pay.alipayPrivateKey), alipayPublicKey: platformPublicKey(pay.alipayPublicKey) },
  }
}

const SANDBOX_PLATFORM_SERIAL = 'PUB_KEY_ID_SANDBOX'

function rsaPair(): Promise<{ publicKey: string, privateKey: string }> {
  return new Promise((resolve, reject) => generateKeyPair('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  }, (error, publicKey, privateKey) => error ? reject(error) : resolve({ publicKey, privateKey })))
}

async function freshSandboxKeys(): Promise<Record<string, string>> {
  const [wxMerchant, wxPlatform, alipayApp, alipay] = await Promise.all([rsaPair(), rsaPair(), rsaPair(), rsaPair()])
  return {
    wxMerchantPrivate: wxMerchant.privateKey,
    wxMerchantPublic: wxMerchant.publicKey,
    wxPlatformPrivate: wxPlatform.privateKey,
    wxPlatformPublic: wxPlatform.publicKey,
    wxApiV3Key: randomBytes(16).toString('hex'),
    alipayAppPrivate: alipayApp.privateKey,
    alipayAppPublic: alipayApp.publicKey,
    alipayPrivate: alipay.privateKey,
    alipayPublic: alipay.publicKey,
  }
}

/**
 * The sandbox's keys for both sides, made once per database (every server
 * process of a sandbox shop then signs and checks alike) and kept there.
 */
export async function sandboxKeys(db: Db, ids: { wxAppId: string, wxMchId: string, alipayAppId: string }): Promise<PayKeys & { simulator: SimulatorKeys }> {
  let row = await db.selectFrom('sandbox_keys').select('value').where('name', '=', 'pay').executeTakeFirst()
  if (!row) {
    await db.insertInto('sandbox_keys').values({ name: 'pay', value: JSON.stringify(await freshSandboxKeys()) })
      .onConflict(oc => oc.column('name').doNothing()).execute()
    row = await db.selectFrom('sandbox_keys').select('value').where('name', '=', 'pay').executeTakeFirstOrThrow()
  }
  const k = JSON.parse(row.value) as Record<string, string>
  const keys = liveKeys({
    wxAppId: ids.wxAppId,
    wxMchId: ids.wxMchId,
    wxSerial: 'SANDBOX-MERCHANT-CERT',
    wxPrivateKey: k.wxMerchantPrivate!,
    wxApiV3Key: k.wxApiV3Key!,
    wxPlatformKey: k.wxPlatformPublic!,
    wxPlatformSerial: SANDBOX_PLATFORM_SERIAL,
    alipayAppId: ids.alipayAppId,
    alipayPrivateKey: k.alipayAppPrivate!,
    alipayPublicKey: k.alipayPublic!,
  })
  return {
    ...keys,
    simulator: {
      wxMerchantPublic: platformPublicKey(k.wxMerchantPublic!),
      wxPlatformPrivate: createPrivateKey(k.wxPlatformPrivate!),
      wxPlatformSerial: SANDBOX_PLATFORM_SERIAL,
      alipayAppPublic: platformPublicKey(k.alipayAppPublic!),
      alipayPrivate: createPrivateKey(k.alipayPrivate!),
    },
  }
}
