import type { Context } from 'hono'
import type { S3UploadStore } from '../providers/s3Uploads.ts'
import fs from 'node:fs/promises'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { requestHeader } from './client.ts'
import { accepts, wholeReply } from './reply.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
}

/** The file under `root` that `relative` names, or undefined when it would leave `root`. */
function insideRoot(root: string, relative: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  }
  catch {
    return undefined
  }
  if (decoded.includes('\0'))
    return undefined
  const full = path.resolve(root, `.${path.posix.sep}${decoded}`)
  return full === root || full.startsWith(root + path.sep) ? full : undefined
}

/** The gzip of files served lately, kept while their bytes stay the same: built assets are sent again and again. */
const gzipped = new Map<string, { raw: Buffer, gz: Uint8Array }>()
const GZIPPED_FILES = 256

function gzipOf(full: string, raw: Buffer): Uint8Array {
  const known = gzipped.get(full)
  if (known?.raw.equals(raw))
    return known.gz
  const gz = gzipSync(raw)
  if (gzipped.size >= GZIPPED_FILES)
    gzipped.delete(gzipped.keys().next().value!)
  gzipped.set(full, { raw, gz })
  return gz
}

const PRECOMPRESSED = [{ coding: 'br', suffix: '.br' }, { coding: 'gzip', suffix: '.gz' }]

/** The copy the build compressed beforehand, brotli first, in a coding the browser takes; undefined when there is none. */
async function precompressedCopy(c: Context, full: string): Promise<{ coding: string, body: Buffer } | undefined> {
  const header = requestHeader(c, 'accept-encoding')
  for (const { coding, suffix } of PRECOMPRESSED) {
    if (!accepts(header, coding))
      continue
    try {
      return { coding, body: await fs.readFile(full + suffix) }
    }
    catch {
      // Not compressed beforehand (a small file): the next coding, or compressed here.
    }
  }
  return undefined
}

/**
 * Sends a file with its type, `nosniff`, and a cache policy; 404 when absent.
 * With `precompressed`, a copy the build compressed beforehand is sent when there is one.
 */
export async function sendFile(c: Context, root: string, relative: string, cache: string, precompressed = false): Promise<Response> {
  const full = insideRoot(path.resolve(root), relative)
  const type = full && TYPES[path.extname(full).toLowerCase()]
  if (!full || !type)
    return c.text('Not found', 404)
  const copy = precompressed ? await precompressedCopy(c, full) : undefined
  if (copy) {
    return new Response(copy.body, {
      status: 200,
      headers: { 'content-type': type, 'x-content-type-options': 'nosniff', 'cache-control': cache, 'content-encoding': copy.coding, 'vary': 'accept-encoding', 'content-length': String(copy.body.byteLength) },
    })
  }
  let body: Buffer
  try {
    body = await fs.readFile(full)
  }
  catch {
    return c.text('Not found', 404)
  }
  const headers: Record<string, string> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'cache-control': cache,
  }
  // Drawn pictures are SVG: keep them inert even when opened on their own.
  if (type === 'image/svg+xml')
    headers['content-security-policy'] = 'default-src \'none\'; style-src \'unsafe-inline\'; sandbox'
  return wholeReply(c, body, headers, () => gzipOf(full, body))
}

/** A picture kept in the upload bucket, served as the data folder's files are. */
export async function sendStored(c: Context, bucket: S3UploadStore, name: string, cache: string): Promise<Response> {
  // Only names the shop itself gives: nothing else is looked up in the bucket.
  const picture = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/.test(name) ? await bucket.get(name) : undefined
  if (!picture)
    return c.text('Not found', 404)
  return new Response(picture.bytes, {
    status: 200,
    headers: { 'content-type': picture.mime, 'x-content-type-options': 'nosniff', 'cache-control': cache, 'content-length': String(picture.bytes.byteLength) },
  })
}
