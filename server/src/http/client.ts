import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'

/** Node's own request under the web one, when the app runs on Node's server. */
export function nodeRequest(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
}

/**
 * The peer address of the connection. Forwarded-for headers are not read:
 * any client can write them, and a cap keyed by them would cap nothing.
 */
export function clientAddress(c: Context): string {
  return nodeRequest(c)?.socket.remoteAddress ?? 'unknown'
}
