import type { Settings } from '../settings.ts'

/**
 * The app's page: scripts, styles and frames from the shop itself only (the
 * kit writes inline styles; `scripts` names the page's own inline scripts by
 * hash), pictures also as data/blob URLs and from the public origin when one
 * is set, and never framed by another site.
 */
export function pagePolicy(settings: Settings, scripts: string[] = []): string {
  const publicOrigin = settings.publicUrl ? ` ${settings.publicUrl}` : ''
  return [
    `default-src 'self'`,
    ['script-src', `'self'`, ...scripts].join(' '),
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob:${publicOrigin}`,
    `font-src 'self' data:`,
    `connect-src 'self'${publicOrigin}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

export const PAGE_HEADERS = {
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
} as const

/** API replies are one caller's own data: never cached, never sniffed into something else. */
export const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const
