import type { Ref } from 'vue'
import { ref } from 'vue'

interface NetworkSource {
  navigator: { onLine: boolean }
  addEventListener: (type: 'online' | 'offline', listener: () => void) => void
}

let shared: Ref<boolean> | undefined

/** Whether the browser has a network, kept current by its online/offline events; one watch for the whole app. */
export function onlineState(source: NetworkSource = window): Ref<boolean> {
  if (shared)
    return shared
  const online = ref(source.navigator.onLine)
  const update = () => {
    online.value = source.navigator.onLine
  }
  source.addEventListener('online', update)
  source.addEventListener('offline', update)
  shared = online
  return online
}
