import type { Platform } from '../types.ts'

export interface WebPlatformOptions {
  baseURL: string
  readToken: () => string
}

// Placeholder until the web bridges land.
export function createWebPlatform(_options: WebPlatformOptions): Platform {
  const missing = () => Promise.reject(new Error('not available yet'))
  return {
    payment: { pay: missing },
    oauth: { providers: missing, login: missing, userInfo: missing },
    share: { share: missing },
    places: { choose: missing },
    images: { choose: missing },
  }
}
