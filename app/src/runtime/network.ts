import type { Ref } from 'vue'
import { ref } from 'vue'

/** What the shopper reads while the shop cannot be reached. */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置'

interface NetworkSource {
  navigator: { onLine: boolean }
  addEventListener: (type: 'online' | 'offline', listener: () => void) => void
}

/** Whether the shop can be reached, and the fetch whose outcomes keep it current. */
export interface NetworkState {
  online: Readonly<Ref<boolean>>
  watch: (send: typeof fetch) => typeof fetch
}

/**
 * The browser's word alone is weak (a Wi-Fi without internet says online, and
 * a document that started offline may never hear it come back), so the calls
 * to the shop speak too: one that gets no reply at all means offline, the
 * next reply means online, whichever came last.
 */
export function createNetworkState(source: NetworkSource): NetworkState {
  const online = ref(source.navigator.onLine)
  source.addEventListener('online', () => {
    online.value = true
  })
  source.addEventListener('offline', () => {
    online.value = false
  })
  return {
    online,
    watch: send => (input, init) => send(input, init).then((response) => {
      online.value = true
      return response
    }, (error: unknown) => {
      // A call its caller gave up on says nothing of the network.
      if (!(error instanceof DOMException && error.name === 'AbortError'))
        online.value = false
      throw error
    }),
  }
}

let shared: NetworkState | undefined

/** The one network state of the whole app. */
export function networkState(): NetworkState {
  shared ??= createNetworkState(window)
  return shared
}
