import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'

/**
 * The peer address of the connection. Forwarded-for headers are not read:
 * any client can write them, and a cap keyed by them would cap nothing.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  return incoming?.socket.remoteAddress ?? 'unknown'
}
