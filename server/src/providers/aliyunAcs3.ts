import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/** Alibaba Cloud's request signature, version 3. */
export const ACS3 = 'ACS3-HMAC-SHA256'

/** RFC 3986 encoding as Alibaba Cloud signs it: only letters, digits and `-_.~` stay as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, char => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The query parameters sorted by name and encoded: as signed, and as sent. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params).sort()
    .map(name => `${percentEncode(name)}=${percentEncode(params[name]!)}`)
    .join('&')
}

export function sha256Hex(body: string): string {
  return createHash('sha256').update(body, 'utf8').digest('hex')
}

/** "2026-01-05T08:30:00Z": the UTC time `x-acs-date` carries. */
export function acsDate(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}Z`
}

/** One request as the signature sees it; `headers` are the signed ones, names in lower case. */
export interface Acs3Request {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
}

/** The signature (hex) of a request whose `x-acs-content-sha256` already names its body. */
export function acs3Signature(request: Acs3Request, secret: string): string {
  const names = Object.keys(request.headers).sort()
  const canonicalRequest = [
    request.method.toUpperCase(),
    request.path,
    canonicalQuery(request.query),
    ...names.map(name => `${name}:${request.headers[name]!.trim()}`),
    '',
    names.join(';'),
    request.headers['x-acs-content-sha256'] ?? sha256Hex(''),
  ].join('\n')
  return createHmac('sha256', secret).update(`${ACS3}\n${sha256Hex(canonicalRequest)}`).digest('hex')
}

/** The `Authorization` header of a signed request. */
export function acs3Authorization(request: Acs3Request, accessKeyId: string, secret: string): string {
  const signedHeaders = Object.keys(request.headers).sort().join(';')
  return `${ACS3} Credential=${accessKeyId},SignedHeaders=${signedHeaders},Signature=${acs3Signature(request, secret)}`
}

/** The parts of an `Authorization` header, for the service's side. */
export function parseAcs3Authorization(header: string): { credential: string, signedHeaders: string[], signature: string } | undefined {
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header)
  return match ? { credential: match[1]!, signedHeaders: match[2]!.split(';'), signature: match[3]! } : undefined
}

export function acs3SignatureHolds(request: Acs3Request, secret: string, signature: string): boolean {
  const expected = Buffer.from(acs3Signature(request, secret))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
