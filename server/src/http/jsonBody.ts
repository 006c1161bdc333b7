/** A text anywhere in the value holds a NUL character: PostgreSQL cannot keep one, and no page sends one. */
function holdsNul(value: unknown): boolean {
  const pending = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string' && next.includes('\u0000'))
      return true
    if (typeof next === 'object' && next !== null)
      pending.push(...Object.values(next))
  }
  return false
}

/** A request body as the one JSON object it must be; undefined for anything else, or one holding a NUL. An empty body is `{}`. */
export function parseObject(bytes: Uint8Array): Record<string, unknown> | undefined {
  const text = new TextDecoder().decode(bytes)
  if (!text.trim())
    return {}
  try {
    const body: unknown = JSON.parse(text)
    // JSON can carry a NUL only as the escape \u0000, so most bodies skip the walk.
    const nul = text.includes('\\u0000') && holdsNul(body)
    return typeof body === 'object' && body !== null && !Array.isArray(body) && !nul ? body as Record<string, unknown> : undefined
  }
  catch {
    return undefined
  }
}
