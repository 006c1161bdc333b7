import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { gunzipSync } from 'node:zlib'
import { percentile } from './stats.ts'

export interface LoadOptions {
  /** One URL per server process; requests go to them in turn, as a round-robin balancer would send them. */
  urls: string[]
  body: unknown
  connections: number
  durationMs: number
  /** Unrecorded run first, so the figures are of a warm server. */
  warmUpMs: number
}

export interface LoadResult {
  requests: number
  rps: number
  p50: number
  p99: number
  errors: number
  firstError?: string
}

export interface Reply {
  latency: number
  error?: string
  /** The envelope's data when the call succeeded. */
  data?: unknown
}

/** One POST of `payload` as the app sends it, with the shopper's token when there is one. */
export function post(agent: http.Agent, url: URL, payload: string, token?: string): Promise<Reply> {
  const started = performance.now()
  return new Promise((resolve) => {
    const request = http.request(url, {
      method: 'POST',
      agent,
      // The app's browser asks for gzip, so the server compresses as it would for a shopper.
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip', 'content-length': Buffer.byteLength(payload), ...token && { token } },
    }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ latency: performance.now() - started, ...readReply(response, Buffer.concat(chunks)) }))
      response.on('error', error => resolve({ latency: performance.now() - started, error: error.message }))
    })
    request.on('error', error => resolve({ latency: performance.now() - started, error: error.message }))
    request.end(payload)
  })
}

/** The data of a successful envelope, or why the reply is not one. */
function readReply(response: http.IncomingMessage, raw: Buffer): { error?: string, data?: unknown } {
  if (response.statusCode !== 200)
    return { error: `HTTP ${response.statusCode}` }
  try {
    const text = (response.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
    const envelope = JSON.parse(text) as { code?: unknown, msg?: unknown, data?: unknown }
    return envelope.code === 1 ? { data: envelope.data } : { error: `code ${String(envelope.code)}: ${String(envelope.msg)}` }
  }
  catch (error) {
    return { error: `unreadable reply: ${(error as Error).message}` }
  }
}

async function drive(agent: http.Agent, options: LoadOptions, durationMs: number): Promise<Reply[]> {
  const urls = options.urls.map(url => new URL(url))
  const payload = JSON.stringify(options.body)
  const outcomes: Reply[] = []
  const end = performance.now() + durationMs
  let turn = 0
  const loop = async () => {
    while (performance.now() < end)
      outcomes.push(await post(agent, urls[turn++ % urls.length]!, payload))
  }
  await Promise.all(Array.from({ length: options.connections }, loop))
  return outcomes
}

/** Requests per second over `elapsedMs`, latencies and errors of these replies. */
export function resultOf(replies: readonly Reply[], elapsedMs: number): LoadResult {
  const latencies = replies.map(reply => reply.latency)
  const failed = replies.filter(reply => reply.error !== undefined)
  return {
    requests: replies.length,
    rps: replies.length / (elapsedMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: failed.length,
    firstError: failed[0]?.error,
  }
}

/** Keeps `connections` keep-alive connections busy, one request after the other on each. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections })
  try {
    await drive(agent, options, options.warmUpMs)
    const started = performance.now()
    const outcomes = await drive(agent, options, options.durationMs)
    return resultOf(outcomes, performance.now() - started)
  }
  finally {
    agent.destroy()
  }
}
