/** The body went past its limit, whatever the request's headers said. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body over ${limit} bytes`)
  }
}

/**
 * The request body, counted while it streams in: past `limit` bytes reading
 * stops and `BodyTooLarge` is thrown, so that no body is ever held whole
 * beyond the limit. A declared length past the limit is refused unread.
 */
export async function readLimited(request: Request, limit: number): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? Number.NaN)
  if (declared > limit)
    throw new BodyTooLarge(limit)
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
      // The server drains or drops what is left once the refusal is sent.
      reader.releaseLock()
      throw new BodyTooLarge(limit)
    }
    chunks.push(value)
  }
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
