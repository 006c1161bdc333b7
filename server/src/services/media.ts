import type { Settings } from '../settings.ts'
import path from 'node:path'

/** Drawn pictures live under `<dataDir>/media` and are served at "/media/…". */
export function mediaDir(settings: Settings): string {
  return path.join(settings.dataDir, 'media')
}

const ABSOLUTE = /^https?:\/\//

/**
 * The URL the app loads a stored picture from. The database keeps media paths
 * ("media/goods/x.svg") so that the shop may move host; uploads may already be absolute.
 */
export function mediaUrl(origin: string, stored: string): string {
  if (!stored || ABSOLUTE.test(stored))
    return stored
  return `${origin}/${stored.replace(/^\/+/, '')}`
}

/** Rich text names its pictures by media or upload path too; the app needs them absolute. */
export function absoluteContent(origin: string, html: string): string {
  return html.replaceAll('src="media/', `src="${origin}/media/`).replaceAll('src="uploads/', `src="${origin}/uploads/`)
}
