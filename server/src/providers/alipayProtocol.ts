import type { KeyObject } from 'node:crypto'
import { createSign, createVerify } from 'node:crypto'
import { shopSecond } from '../services/shopTime.ts'

/** What Alipay signs: every non-empty parameter but the signature (and, for notifications, its type), sorted, as raw `k=v` joined by `&`. */
export function alipaySignContent(params: Record<string, string>, withoutSignType = false): string {
  return Object.keys(params)
    .filter(name => name !== 'sign' && !(withoutSignType && name === 'sign_type') && params[name] !== '')
    .sort()
    .map(name => `${name}=${params[name]}`)
    .join('&')
}

export function rsa2Sign(content: string, privateKey: KeyObject | string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64')
}

export function rsa2Holds(content: string, signature: string, publicKey: KeyObject | string): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64')
  }
  catch {
    // Not a signature at all.
    return false
  }
}

/** The common parameters of an OpenAPI call made at `at`. */
export function alipayCommon(appId: string, method: string, at: number, bizContent: object, notifyUrl?: string): Record<string, string> {
  return {
    app_id: appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: shopSecond(at),
    version: '1.0',
    ...(notifyUrl ? { notify_url: notifyUrl } : {}),
    biz_content: JSON.stringify(bizContent),
  }
}

/** Signed parameters as a URL-encoded text: the app payment's order string, or an OpenAPI call's form body. */
export function signedForm(params: Record<string, string>, privateKey: KeyObject | string): string {
  const signed = { ...params, sign: rsa2Sign(alipaySignContent(params), privateKey) }
  return Object.keys(signed).sort().map(name => `${name}=${encodeURIComponent(signed[name as keyof typeof signed]!)}`).join('&')
}

/**
 * The JSON text of `node` in an OpenAPI reply exactly as it was sent, which
 * is what Alipay signed (`{"<node>":{…},"sign":"…"}`).
 */
export function replyNode(text: string, node: string): { content: string, sign: string } | undefined {
  const start = text.indexOf(`"${node}":`)
  const signAt = text.lastIndexOf(',"sign":"')
  if (start < 0 || signAt < start)
    return undefined
  const content = text.slice(start + node.length + 3, signAt)
  const sign = /^,"sign":"([^"]*)"/.exec(text.slice(signAt))?.[1]
  return sign === undefined ? undefined : { content, sign }
}
