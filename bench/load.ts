import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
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

/** What one thread of the load saw while it was measured. */
export interface ThreadResult {
  latencies: number[]
  errors: number
  firstError?: string
  elapsedMs: number
}

/** Keeps `connections` keep-alive connections busy for `durationMs`, one request after the other on each; `first` staggers the round-robin. */
export async function drive(agent: http.Agent, options: LoadOptions, durationMs: number, first = 0): Promise<ThreadResult> {
  const urls = options.urls.map(url => new URL(url))
  const payload = JSON.stringify(options.body)
  // Only the latency and the outcome are kept: a run is tens of thousands of replies.
  const latencies: number[] = []
  let errors = 0
  let firstError: string | undefined
  const started = performance.now()
  const end = started + durationMs
  let turn = first
  const loop = async () => {
    while (performance.now() < end) {
      const reply = await post(agent, urls[turn++ % urls.length]!, payload)
      latencies.push(reply.latency)
      if (reply.error !== undefined) {
        errors++
        firstError ??= reply.error
      }
    }
  }
  await Promise.all(Array.from({ length: options.connections }, loop))
  return { latencies, errors, firstError, elapsedMs: performance.now() - started }
}

/** Requests per second over `elapsedMs`, latencies and errors of these replies. */
export function resultOf(replies: readonly Reply[], elapsedMs: number): LoadResult {
  const failed = replies.filter(reply => reply.error !== undefined)
  return mergedResult([{ latencies: replies.map(reply => reply.latency), errors: failed.length, firstError: failed[0]?.error, elapsedMs }])
}

/**
 * The load is sent from several threads: one thread's HTTP client tops out
 * near 8,000 requests a second even against a server that does nothing,
 * and the figure must be the server's.
 */
const LOAD_THREADS = 4

/** A thread does not inherit the TypeScript loader the bench runs under: it registers it, then runs the load. */
const THREAD_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(tsx => { tsx.register(); return import(${JSON.stringify(new URL('./loadThread.ts', import.meta.url).href)}) })`

function threadShares(connections: number): number[] {
  const threads = Math.min(LOAD_THREADS, connections)
  return Array.from({ length: threads }, (_, at) => Math.floor(connections / threads) + (at < connections % threads ? 1 : 0))
}

/** Waits for a thread's next message, or fails with its error. */
function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    const done = (message: T) => {
      worker.off('error', failed)
      resolve(message)
    }
    const failed = (error: Error) => {
      worker.off('message', done)
      reject(error)
    }
    worker.once('message', done)
    worker.once('error', failed)
  })
}

/**
 * Keeps `connections` keep-alive connections busy, one request after the
 * other on each, spread over the load's threads; they warm up, then are
 * measured together.
 */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const workers = threadShares(options.connections).map((connections, first) =>
    new Worker(THREAD_START, { eval: true, workerData: { ...options, connections, first } }))
  try {
    await Promise.all(workers.map(worker => nextMessage(worker)))
    const results = await Promise.all(workers.map((worker) => {
      const result = nextMessage<ThreadResult>(worker)
      worker.postMessage('measure')
      return result
    }))
    return mergedResult(results)
  }
  finally {
    await Promise.all(workers.map(worker => worker.terminate()))
  }
}

/** The threads' results as one: their rates add up, their latencies pool. */
export function mergedResult(results: readonly ThreadResult[]): LoadResult {
  const latencies = results.flatMap(result => result.latencies)
  const errors = results.reduce((sum, result) => sum + result.errors, 0)
  return {
    requests: latencies.length,
    rps: results.reduce((sum, result) => sum + result.latencies.length / (result.elapsedMs / 1000), 0),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors,
    firstError: results.find(result => result.firstError !== undefined)?.firstError,
  }
}
