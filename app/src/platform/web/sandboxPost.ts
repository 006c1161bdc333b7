import type { ResponseEnvelope } from '@velnaro/contract'
import { joinUrl } from '../../api/config.ts'

/** POSTs to the sandbox services behind the web bridges; resolves with `data`, rejects with the refusal's text. */
export type SandboxPost = <T>(path: string, body: unknown) => Promise<T>

// Not the ServiceClient: these stand in for WeChat and the pay providers, whose refusals are not shop messages.
export function createSandboxPost(baseURL: string, fetcher: typeof fetch): SandboxPost {
  return async <T>(path: string, body: unknown) => {
    const response = await fetcher(joinUrl(baseURL, path), {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(60000),
    })
    if (!response.ok)
      throw new Error(`HTTP ${response.status}`)
    const envelope = await response.json() as ResponseEnvelope<T>
    if (envelope?.code !== 1)
      throw new Error(envelope?.msg || '服务暂不可用')
    return envelope.data as T
  }
}
