import type { Platform } from '../types.ts'
import type { SheetHost } from './sheets.ts'
import { webCacheCleaner } from './cacheCleaner.ts'
import { createImagePicker } from './imagePicker.ts'
import { createOAuthBridge } from './oauth.ts'
import { createPaymentBridge } from './payment.ts'
import { createSandboxPost } from './sandboxPost.ts'
import { sheetHost } from './sheets.ts'

export interface WebPlatformOptions {
  /** The shop server, which also hosts the sandbox WeChat and payment providers. */
  baseURL: string
  fetch?: typeof fetch
  sheets?: SheetHost
}

/** The bridges of a plain browser: sandbox providers behind sheets that PlatformSheets draws. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const sheets = options.sheets ?? sheetHost
  const post = createSandboxPost(options.baseURL, options.fetch ?? ((input, init) => fetch(input, init)))
  return {
    payment: createPaymentBridge(post, sheets),
    oauth: createOAuthBridge(post, sheets),
    share: {
      async share(request) {
        await sheets.open('share', request)
      },
    },
    places: { choose: () => sheets.open('places', undefined) },
    images: createImagePicker(),
    cache: webCacheCleaner,
  }
}
