import type { ResponseEnvelope } from '@velnaro/contract'
import { joinUrl, REQUEST_TIMEOUT_MS } from '../../api/config.ts'
import { OFFLINE_TEXT } from '../../runtime/network.ts'

const UNAVAILABLE = '服务暂不可用，请稍后再试'

/** POSTs to the sandbox services behind the web bridges; resolves with `data`, rejects with a text the shopper can read. */
export type SandboxPost = <T>(path: string, body: unknown) => Promise<T>

// Not the ServiceClient: these stand in for WeChat and the pay providers, whose refusals are not shop messages.
export function createSandboxPost(baseURL: string, fetcher: typeof fetch): SandboxPost {
  return async <T>(path: string, body: unknown) => {
    // The sheets show the error's text: never the browser's own English ("Failed to fetch").
    const response = await fetcher(joinUrl(baseURL, path), {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    }).catch(() => {
      throw new Error(OFFLINE_TEXT)
    })
    const envelope = response.ok ? await response.json().catch(() => undefined) as ResponseEnvelope<T> | undefined : undefined
    if (envelope?.code !== 1)
      throw new Error(envelope?.msg || UNAVAILABLE)
    return envelope.data as T
  }
}
