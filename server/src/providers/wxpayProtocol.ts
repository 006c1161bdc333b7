import type { KeyObject } from 'node:crypto'
import { createCipheriv, createDecipheriv, createPublicKey, createSign, createVerify, randomBytes, X509Certificate } from 'node:crypto'

/** WeChat Pay refuses (and the shop does too) a signed message more than five minutes off the clock. */
export const WXPAY_CLOCK_SKEW_S = 5 * 60

function rsaSign(message: string, privateKey: KeyObject | string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

function rsaVerify(message: string, signature: string, publicKey: KeyObject | string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  }
  catch {
    // A signature that is not even base64 of the right size is simply not valid.
    return false
  }
}

/** The platform's public key from a PEM public key or an X.509 certificate. */
export function platformPublicKey(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem)
}

/** WeChat Pay's verifying keys by the id `Wechatpay-Serial` names: its public key's `PUB_KEY_ID_…`, or a platform certificate's serial. */
export type PlatformKeyring = ReadonlyMap<string, KeyObject>

/** A certificate serial to compare: upper-case hex, no leading zeros. */
export function sameSerial(serial: string, certificate: X509Certificate): boolean {
  return serial.toUpperCase().replace(/^0+(?=.)/, '') === certificate.serialNumber.toUpperCase().replace(/^0+(?=.)/, '')
}

/** A PEM block the keyring cannot take, and why. */
export class KeyringError extends Error {}

function parsedBlock(pem: string): KeyObject | X509Certificate {
  try {
    return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem) : createPublicKey(pem)
  }
  catch {
    throw new KeyringError('holds a block that is not a PEM public key or certificate')
  }
}

/**
 * The keyring of PEM blocks (public keys or platform certificates, several
 * while WeChat Pay rotates them) and their ids, comma-separated in the same
 * order. A certificate's id must be its own serial.
 */
export function platformKeyring(pems: string, ids: string): Map<string, KeyObject> {
  const blocks = pems.match(/-----BEGIN ([A-Z ]+)-----[\s\S]*?-----END \1-----/g) ?? []
  const names = ids.split(',').map(id => id.trim()).filter(Boolean)
  if (pems.trim() && !blocks.length)
    throw new KeyringError('holds no PEM block')
  if (blocks.length !== names.length)
    throw new KeyringError(`holds ${blocks.length} key(s) but ${names.length} id(s) name them`)
  return new Map(blocks.map((pem, at) => {
    const id = names[at]!
    const parsed = parsedBlock(pem)
    if (!(parsed instanceof X509Certificate))
      return [id, parsed]
    if (!sameSerial(id, parsed))
      throw new KeyringError(`names ${id} for the certificate whose serial is ${parsed.serialNumber}`)
    return [id, parsed.publicKey]
  }))
}

export interface MerchantIdentity {
  mchid: string
  /** Serial number of the merchant's API certificate. */
  serial: string
  privateKey: KeyObject | string
}

/** The `Authorization` header of an API v3 request: the request line, time, nonce and body signed SHA256-RSA. */
export function wxpayAuthorization(merchant: MerchantIdentity, method: string, pathAndQuery: string, body: string, timestamp: number, nonce: string): string {
  const signature = rsaSign(`${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`, merchant.privateKey)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${merchant.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serial}"`
}

/** The fields of an `Authorization` header, for the provider's side. */
export function parseAuthorization(header: string): Record<string, string> | undefined {
  const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header)
  if (!match)
    return undefined
  return Object.fromEntries([...match[1]!.matchAll(/(\w+)="([^"]*)"/g)].map(part => [part[1]!, part[2]!]))
}

export function authorizationHolds(header: string, method: string, pathAndQuery: string, body: string, publicKey: KeyObject | string): Record<string, string> | undefined {
  const fields = parseAuthorization(header)
  if (!fields?.signature || !fields.timestamp || !fields.nonce_str)
    return undefined
  return rsaVerify(`${method}\n${pathAndQuery}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`, fields.signature, publicKey) ? fields : undefined
}

/** What the app hands the WeChat SDK for an app payment, signed over app id, time, nonce and prepay id. */
export function appBridgeSignature(appid: string, timestamp: string, noncestr: string, prepayid: string, privateKey: KeyObject | string): string {
  return rsaSign(`${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`, privateKey)
}

export function appBridgeSignatureHolds(appid: string, timestamp: string, noncestr: string, prepayid: string, signature: string, publicKey: KeyObject | string): boolean {
  return rsaVerify(`${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`, signature, publicKey)
}

/** The `Wechatpay-*` headers WeChat Pay signs its replies and notifications with. */
export interface WxpaySignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

export function signAsPlatform(body: string, privateKey: KeyObject | string, serial: string, timestamp: number, nonce = randomBytes(16).toString('hex')): WxpaySignedHeaders {
  return { timestamp: String(timestamp), nonce, serial, signature: rsaSign(`${timestamp}\n${nonce}\n${body}\n`, privateKey) }
}

export type WxpayVerdict = 'ok' | 'serial' | 'stale' | 'signature'

/** Checks a reply or notification of the platform: the key its serial names, its time, then its signature. */
export function platformSignatureHolds(headers: WxpaySignedHeaders, body: string, keyring: PlatformKeyring, nowSeconds: number): WxpayVerdict {
  const publicKey = keyring.get(headers.serial)
  if (!publicKey)
    return 'serial'
  if (!/^\d{1,12}$/.test(headers.timestamp) || Math.abs(nowSeconds - Number(headers.timestamp)) > WXPAY_CLOCK_SKEW_S)
    return 'stale'
  return rsaVerify(`${headers.timestamp}\n${headers.nonce}\n${body}\n`, headers.signature, publicKey) ? 'ok' : 'signature'
}

/** The encrypted `resource` of a notification, or `encrypt_certificate` of a platform certificate. */
export interface WxpayResource {
  algorithm: string
  ciphertext: string
  associated_data: string
  nonce: string
  original_type?: string
}

/** AES-256-GCM under the API v3 key; the ciphertext carries its 16-byte tag at the end. */
export function encryptResource(plaintext: string, apiV3Key: string, associatedData: string, nonce = randomBytes(6).toString('hex')): WxpayResource {
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce }
}

/** The resource's plain text, or undefined when it does not open under the key (tampered, or another key). */
export function decryptResource(resource: WxpayResource, apiV3Key: string): string | undefined {
  if (resource.algorithm !== 'AEAD_AES_256_GCM')
    return undefined
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  }
  catch {
    // The tag did not match: whoever made it lacked the key.
    return undefined
  }
}
