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

interface Outcome {
  latency: number
  error?: string
}

function post(agent: http.Agent, url: URL, payload: string): Promise<Outcome> {
  const started = performance.now()
  return new Promise((resolve) => {
    const request = http.request(url, {
      method: 'POST',
      agent,
      // The app's browser asks for gzip, so the server compresses as it would for a shopper.
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip', 'content-length': Buffer.byteLength(payload) },
    }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const latency = performance.now() - started
        resolve({ latency, error: replyError(response, Buffer.concat(chunks)) })
      })
      response.on('error', error => resolve({ latency: performance.now() - started, error: error.message }))
    })
    request.on('error', error => resolve({ latency: performance.now() - started, error: error.message }))
    request.end(payload)
  })
}

/** Why a reply is not a successful envelope, or undefined when it is one. */
function replyError(response: http.IncomingMessage, raw: Buffer): string | undefined {
  if (response.statusCode !== 200)
    return `HTTP ${response.statusCode}`
  try {
    const text = (response.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
    const envelope = JSON.parse(text) as { code?: unknown, msg?: unknown }
    return envelope.code === 1 ? undefined : `code ${String(envelope.code)}: ${String(envelope.msg)}`
  }
  catch (error) {
    return `unreadable reply: ${(error as Error).message}`
  }
}

async function drive(agent: http.Agent, options: LoadOptions, durationMs: number): Promise<Outcome[]> {
  const urls = options.urls.map(url => new URL(url))
  const payload = JSON.stringify(options.body)
  const outcomes: Outcome[] = []
  const end = performance.now() + durationMs
  let turn = 0
  const loop = async () => {
    while (performance.now() < end)
      outcomes.push(await post(agent, urls[turn++ % urls.length]!, payload))
  }
  await Promise.all(Array.from({ length: options.connections }, loop))
  return outcomes
}

/** Keeps `connections` keep-alive connections busy, one request after the other on each. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections })
  try {
    await drive(agent, options, options.warmUpMs)
    const started = performance.now()
    const outcomes = await drive(agent, options, options.durationMs)
    const elapsed = performance.now() - started
    const latencies = outcomes.map(outcome => outcome.latency)
    const failed = outcomes.filter(outcome => outcome.error !== undefined)
    return {
      requests: outcomes.length,
      rps: outcomes.length / (elapsed / 1000),
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      errors: failed.length,
      firstError: failed[0]?.error,
    }
  }
  finally {
    agent.destroy()
  }
}
