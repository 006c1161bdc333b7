import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'
import { nodeRequest, requestHeader } from './client.ts'

/** The body went past its limit, whatever the request's headers said. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body over ${limit} bytes`)
  }
}

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1)
    return chunks[0]!
  const body = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    body.set(chunk, at)
    at += chunk.byteLength
  }
  return body
}

/** Straight from Node's request: no web stream in between. */
function fromNode(incoming: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = []
    let size = 0
    const done = () => {
      incoming.off('data', onData)
      incoming.off('end', onEnd)
      incoming.off('error', onError)
    }
    function onData(chunk: Buffer) {
      size += chunk.byteLength
      if (size > limit) {
        // Reading stops here; the server drains or drops the rest once the refusal is sent.
        done()
        incoming.pause()
        reject(new BodyTooLarge(limit))
        return
      }
      chunks.push(chunk)
    }
    function onEnd() {
      done()
      resolve(joined(chunks, size))
    }
    function onError(error: Error) {
      done()
      reject(error)
    }
    incoming.on('data', onData)
    incoming.on('end', onEnd)
    incoming.on('error', onError)
  })
}

async function fromWeb(request: Request, limit: number): Promise<Uint8Array> {
  if (!request.body)
    return new Uint8Array(0)
  const reader = request.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done)
      break
    size += value.byteLength
    if (size > limit) {
      reader.releaseLock()
      throw new BodyTooLarge(limit)
    }
    chunks.push(value)
  }
  return joined(chunks, size)
}

/**
 * The request body, counted while it streams in: past `limit` bytes reading
 * stops and `BodyTooLarge` is thrown, so that no body is ever held whole
 * beyond the limit. A declared length past the limit is refused unread.
 */
export async function readLimited(c: Context, limit: number): Promise<Uint8Array> {
  const declared = Number(requestHeader(c, 'content-length') ?? Number.NaN)
  if (declared > limit)
    throw new BodyTooLarge(limit)
  const incoming = nodeRequest(c)
  return incoming && !incoming.readableEnded ? fromNode(incoming, limit) : fromWeb(c.req.raw, limit)
}
