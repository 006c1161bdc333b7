import type { LoadResult } from './load.ts'
import { catalogue } from '@velnaro/contract'
import { runLoad } from './load.ts'

/** A catalogue the size of a large shop, where a search that reads every title shows. */
export const LARGE_SHOP_GOODS = '100000'
/** Seeding that many goods takes a while, on PostgreSQL most. */
export const LARGE_SHOP_START_MS = 300_000

/** The keywords shoppers type: one nothing holds, one many goods hold, and three words at once. */
export const SEARCHES = {
  nothing: '榴莲',
  common: '苹果',
  threeWords: '精选 红富士 苹果',
  /** The goods page itself, beside them: it must not get slower. */
  goodsPage: '',
} as const

export type SearchCase = keyof typeof SEARCHES
export type SearchResults = Record<SearchCase, LoadResult>

const SEARCH_LOAD = { connections: 10, durationMs: 5000, warmUpMs: 1000 }

/** Each keyword in turn on the goods page, under ten connections at once. */
export async function measureSearch(url: string): Promise<SearchResults> {
  const results: Partial<SearchResults> = {}
  for (const [name, keyword] of Object.entries(SEARCHES) as [SearchCase, string][])
    results[name] = await runLoad({ ...SEARCH_LOAD, body: { page: 1, keyword }, urls: [url + catalogue.HomeApi.search.path] })
  return results as SearchResults
}
