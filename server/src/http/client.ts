import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'

/** Node's own request under the web one, when the app runs on Node's server. */
export function nodeRequest(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
}

/**
 * One header of the request, read from Node's request where there is one:
 * the web request's headers are built whole on first use, which costs a
 * busy endpoint more than answering it.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = nodeRequest(c)
  if (!incoming)
    return c.req.header(name)
  const value = incoming.headers[name.toLowerCase()]
  return Array.isArray(value) ? value.join(', ') : value
}

/**
 * The peer address of the connection. Forwarded-for headers are not read:
 * any client can write them, and a cap keyed by them would cap nothing.
 */
export function clientAddress(c: Context): string {
  return nodeRequest(c)?.socket.remoteAddress ?? 'unknown'
}
