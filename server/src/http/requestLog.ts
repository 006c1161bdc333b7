import type { MiddlewareHandler } from 'hono'
import type { Services } from '../services/index.ts'
import { randomUUID } from 'node:crypto'
import { withRequestId } from '../ops/log.ts'
import { requestHeader } from './client.ts'
import { carriesHeaders, carryHeaders, replyCodeOf } from './reply.ts'

/** A caller's own request id is kept when it is a plain token; anything else gets one of ours. */
const GIVEN_ID = /^[\w.:-]{1,64}$/

/**
 * Gives every request an id (its `x-request-id`, answered back), which each
 * log line written while answering it carries; counts and times it by
 * `endpointOf` and envelope code (HTTP status where there is no envelope).
 * Only the method, path and outcome are logged, never a body or a header.
 */
export function requestLog(services: Services, endpointOf: (path: string) => string): MiddlewareHandler {
  const { metrics } = services
  // This line holds only the fields written here, none of them a secret: it skips the redaction, which costs
  // several times the rest of the line and is paid on every request.
  const log = services.log.child({}, { redact: [] })
  return async (c, next) => {
    const given = requestHeader(c, 'x-request-id')
    const id = given !== undefined && GIVEN_ID.test(given) ? given : randomUUID()
    const started = performance.now()
    carryHeaders(c, { 'x-request-id': id })
    await withRequestId(id, next)
    if (!carriesHeaders(c))
      c.res.headers.set('x-request-id', id)
    const endpoint = endpointOf(c.req.path)
    const code = replyCodeOf(c) ?? c.res.status
    const seconds = (performance.now() - started) / 1000
    metrics.requests.inc({ endpoint, code })
    metrics.latency.observe({ endpoint }, seconds)
    log.info({ reqId: id, method: c.req.method, path: c.req.path, status: c.res.status, reply: code, ms: Math.round(seconds * 10000) / 10 }, 'answered')
  }
}
