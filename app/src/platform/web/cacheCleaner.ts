import type { CacheCleaner } from '../types.ts'

/**
 * Empties the browser's Cache Storage (pictures and pages kept for offline
 * use). Local storage, where the login and the shared values live, is left alone.
 */
export const webCacheCleaner: CacheCleaner = {
  async clear() {
    if (typeof caches === 'undefined')
      return
    const names = await caches.keys()
    await Promise.all(names.map(name => caches.delete(name)))
  },
}
