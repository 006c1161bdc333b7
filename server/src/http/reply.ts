import type { Context } from 'hono'
import { gzipSync } from 'node:zlib'

/** Below this, gzip saves too little to be worth its time on either side. */
const COMPRESS_FROM_BYTES = 2048

const COMPRESSIBLE = /^(?:text\/|application\/json|image\/svg\+xml|application\/javascript|application\/manifest\+json)/

/** The gzip of the replies sent lately, by their text: popular pages are asked for again and again with the same answer. */
const recent = new Map<string, Uint8Array>()
const RECENT_REPLIES = 64

function gzipText(text: string): Uint8Array {
  let gz = recent.get(text)
  if (!gz) {
    gz = gzipSync(text)
    if (recent.size >= RECENT_REPLIES)
      recent.delete(recent.keys().next().value!)
    recent.set(text, gz)
  }
  return gz
}

/** Whether an Accept-Encoding header takes `coding` (not refused with q=0). */
export function accepts(header: string | undefined, coding: string): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map(param => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean)
    return (name === coding || name === '*') && (q === undefined || Number(q) > 0)
  })
}

/**
 * A reply whose body is whole and known: compressed in one go when it is
 * large enough and the client takes gzip, and always sent with its length,
 * so that it leaves in one write rather than as a chunked stream.
 */
export function wholeReply(c: Context, body: string | Uint8Array, headers: Record<string, string>, compressed?: () => Uint8Array): Response {
  let bytes: Uint8Array | undefined
  const out: Record<string, string> = { ...headers }
  if (COMPRESSIBLE.test(headers['content-type'] ?? '')) {
    out.vary = 'accept-encoding'
    const size = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength
    if (size >= COMPRESS_FROM_BYTES && accepts(c.req.header('accept-encoding'), 'gzip')) {
      // A text sent compressed is never turned into bytes of its own.
      bytes = compressed ? compressed() : gzipSync(body)
      out['content-encoding'] = 'gzip'
    }
  }
  bytes ??= typeof body === 'string' ? Buffer.from(body) : body
  out['content-length'] = String(bytes.byteLength)
  return new Response(bytes, { status: 200, headers: out })
}

const replyCodes = new WeakMap<Context, number>()

/** The envelope code a request was answered with, for the request metrics. */
export function replyCodeOf(c: Context): number | undefined {
  return replyCodes.get(c)
}

/** The envelope as JSON, compressed as above. */
export function jsonReply(c: Context, value: unknown): Response {
  if (typeof value === 'object' && value !== null && 'code' in value && typeof value.code === 'number')
    replyCodes.set(c, value.code)
  const text = JSON.stringify(value)
  return wholeReply(c, text, { 'content-type': 'application/json' }, () => gzipText(text))
}
