import type { GoodsPageRequest } from './types/home.ts'

/** The home page's goods list opens with this request; the page the server sends comes with its reply. */
export const HOME_GOODS_FIRST_PAGE: GoodsPageRequest = { page: 1, keyword: '' }

/**
 * Where a reply the page came with is filed: its endpoint's path, then the
 * request's JSON when the request carries anything, since that endpoint
 * answers other requests otherwise.
 */
export function primedKey(path: string, body: string): string {
  return body === '' || body === '{}' ? path : `${path} ${body}`
}
