import { createHmac, timingSafeEqual } from 'node:crypto'

/** RFC 3986 encoding as Alibaba Cloud signs it: only letters, digits and `-_.~` stay as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, char => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The parameters sorted by name and encoded, as the signature and the request body carry them. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params).filter(name => name !== 'Signature').sort()
    .map(name => `${percentEncode(name)}=${percentEncode(params[name]!)}`)
    .join('&')
}

/** The RPC signature (version 1.0, HMAC-SHA1) of a request's parameters. */
export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return createHmac('sha1', `${secret}&`).update(stringToSign).digest('base64')
}

export function rpcSignatureHolds(method: string, params: Record<string, string>, secret: string): boolean {
  const expected = Buffer.from(rpcSignature(method, params, secret))
  const given = Buffer.from(params.Signature ?? '')
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** "2026-01-05T08:30:00Z": the UTC time Alibaba Cloud's requests carry. */
export function rpcTimestamp(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}Z`
}
