import type { Context } from 'hono'
import { gzipSync } from 'node:zlib'
import { isKeptAnswer } from '../db/whileUnchanged.ts'
import { requestHeader } from './client.ts'
import { success } from './envelope.ts'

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
    if (size >= COMPRESS_FROM_BYTES && accepts(requestHeader(c, 'accept-encoding'), 'gzip')) {
      // A text sent compressed is never turned into bytes of its own.
      bytes = compressed ? compressed() : gzipSync(body)
      out['content-encoding'] = 'gzip'
    }
  }
  bytes ??= typeof body === 'string' ? Buffer.from(body) : body
  out['content-length'] = String(bytes.byteLength)
  return new Response(bytes, { status: 200, headers: out })
}

declare module 'hono' {
  interface ContextVariableMap {
    /** The envelope code the request was answered with. */
    replyCode: number
    /** Headers every reply to the request comes with, named before it is answered. */
    replyHeaders: Record<string, string>
    /** The reply made with them, which needs them set no more. */
    replyWithHeaders: Response
  }
}

/** The envelope code a request was answered with, for the request metrics. */
export function replyCodeOf(c: Context): number | undefined {
  return c.get('replyCode')
}

/**
 * Names headers the replies to this request carry. An API reply is made
 * with them; any other reply has them set once it is made, which on Node's
 * server costs building the reply's headers anew.
 */
export function carryHeaders(c: Context, headers: Readonly<Record<string, string>>): void {
  const named = c.get('replyHeaders')
  c.set('replyHeaders', named ? { ...named, ...headers } : headers)
}

/** Whether the request's reply was made with its carried headers. */
export function carriesHeaders(c: Context): boolean {
  return c.get('replyWithHeaders') === c.res
}

/** JSON made with the request's carried headers. */
function apiReply(c: Context, json: string | Uint8Array, compressed: () => Uint8Array): Response {
  const headers = c.get('replyHeaders')
  const reply = wholeReply(c, json, { ...headers, 'content-type': 'application/json' }, compressed)
  if (headers)
    c.set('replyWithHeaders', reply)
  return reply
}

/** The envelope as JSON, compressed as above. */
export function jsonReply(c: Context, value: unknown): Response {
  if (typeof value === 'object' && value !== null && 'code' in value && typeof value.code === 'number')
    c.set('replyCode', value.code)
  const text = JSON.stringify(value)
  return apiReply(c, text, () => gzipText(text))
}

/** The JSON of kept answers' envelopes as bytes, and its gzip once asked for: the answer is the same object until the data changes. */
const keptReplies = new WeakMap<object, { bytes: Uint8Array, gzip?: Uint8Array }>()

/** A successful call's envelope; an answer kept while the database is unchanged is written out once. */
export function successReply(c: Context, data: unknown): Response {
  if (!isKeptAnswer(data))
    return jsonReply(c, success(data))
  let kept = keptReplies.get(data)
  if (!kept) {
    kept = { bytes: Buffer.from(JSON.stringify(success(data))) }
    keptReplies.set(data, kept)
  }
  const made = kept
  c.set('replyCode', 1)
  return apiReply(c, made.bytes, () => made.gzip ??= gzipSync(made.bytes))
}
