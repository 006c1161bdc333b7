import type { CDPSession } from 'playwright-core'
import { gzipSync } from 'node:zlib'

type Kind = 'js' | 'css'

interface Tracked {
  kind: Kind
  url: string
  /** The body travelled compressed, so the bytes on the wire are the gzip figure. */
  compressed: boolean
  transferred?: number
  failure?: string
}

export interface FileTransfer {
  kind: Kind
  url: string
  bytes: number
  /** False when the response arrived uncompressed and `bytes` is its zlib gzip size. */
  compressed: boolean
}

export interface TransferTotals {
  js: number
  css: number
  files: FileTransfer[]
}

const KINDS: Partial<Record<string, Kind>> = { Script: 'js', Stylesheet: 'css' }

async function gzipSize(session: CDPSession, requestId: string): Promise<number> {
  const { body, base64Encoded } = await session.send('Network.getResponseBody', { requestId })
  return gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8')).length
}

/** Records the script and stylesheet responses of a page through its DevTools session. */
export function recordTransfers(session: CDPSession) {
  const tracked = new Map<string, Tracked>()
  session.on('Network.responseReceived', (event) => {
    const kind = KINDS[event.type]
    if (!kind)
      return
    const encoding = Object.entries(event.response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1]
    tracked.set(event.requestId, { kind, url: event.response.url, compressed: Boolean(encoding && encoding !== 'identity') })
  })
  session.on('Network.loadingFinished', (event) => {
    const entry = tracked.get(event.requestId)
    if (entry)
      entry.transferred = event.encodedDataLength
  })
  session.on('Network.loadingFailed', (event) => {
    const entry = tracked.get(event.requestId)
    if (entry)
      entry.failure = event.errorText
  })

  /** Sums what has loaded so far; uncompressed bodies are gzipped here to give a comparable figure. */
  async function totals(): Promise<TransferTotals> {
    const sums: TransferTotals = { js: 0, css: 0, files: [] }
    for (const [requestId, { kind, url, compressed, transferred, failure }] of tracked) {
      if (failure !== undefined)
        throw new Error(`${url} failed to load: ${failure}`)
      if (transferred === undefined)
        throw new Error(`${url} was still loading when the network went idle`)
      const bytes = compressed ? transferred : await gzipSize(session, requestId)
      sums[kind] += bytes
      sums.files.push({ kind, url, bytes, compressed })
    }
    return sums
  }

  return { totals }
}
