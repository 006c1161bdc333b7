import type { LoadMoreStatus } from '../components/loadMore/status.ts'

/**
 * Where a paged list stands: `idle` waits to be asked (nothing asked yet, or
 * the last page asked failed), `loading` has a page on its way, `done` has
 * received its last page, `error` has had a page fail.
 */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** A list filled page by page; held in a page's state and changed only by the functions below. */
export interface PagedList<T> {
  items: T[]
  /** The page last asked for, from 1; stepped back when it failed so that it is asked again, not skipped. */
  page: number
  status: PagedStatus
  /** Bumped by each refresh: replies to an older list are dropped. */
  generation: number
}

/** One page asked for: which page, and of which list. */
export interface PageTicket {
  readonly page: number
  readonly generation: number
}

export function createPagedList<T>(): PagedList<T> {
  return { items: [], page: 0, status: 'idle', generation: 0 }
}

/** Asks for the next page; none while a page is on its way or after the last one. */
export function askNext<T>(list: PagedList<T>): PageTicket | undefined {
  if (list.status === 'loading' || list.status === 'done')
    return undefined
  list.page += 1
  list.status = 'loading'
  return { page: list.page, generation: list.generation }
}

/**
 * Starts the list again at page 1; whatever is still on its way is dropped.
 * `clear` empties it at once, otherwise the old items stay until page 1 comes.
 */
export function refresh<T>(list: PagedList<T>, options: { clear: boolean }): PageTicket {
  list.generation += 1
  list.page = 0
  list.status = 'idle'
  if (options.clear)
    list.items = []
  return askNext(list)!
}

/**
 * Takes a page's items: page 1 replaces the list, later pages append.
 * `last` says no page follows (by default: an empty page is the last).
 * Returns false when the reply belongs to an older list and was dropped.
 */
export function receive<T>(list: PagedList<T>, ticket: PageTicket, items: T[], last = items.length === 0): boolean {
  if (!isCurrent(list, ticket))
    return false
  list.items = ticket.page === 1 ? [...items] : [...list.items, ...items]
  list.status = last ? 'done' : 'idle'
  return true
}

/** A page failed: step back so the next ask repeats it. False when the ticket is of an older list. */
export function fail<T>(list: PagedList<T>, ticket: PageTicket): boolean {
  if (!isCurrent(list, ticket))
    return false
  list.page = ticket.page - 1
  list.status = 'error'
  return true
}

function isCurrent<T>(list: PagedList<T>, ticket: PageTicket): boolean {
  return ticket.generation === list.generation && ticket.page === list.page && list.status === 'loading'
}

/**
 * The list foot: "没有更多" after the last page, the spinner while a further
 * page is on its way, otherwise "加载更多" (also while page 1 is on its way,
 * when there is nothing above the foot to wait under).
 */
export function footStatus<T>(list: PagedList<T>): LoadMoreStatus {
  if (list.status === 'done')
    return 'nomore'
  return list.status === 'loading' && list.page > 1 ? 'loading' : 'loadmore'
}

/**
 * The list's "暂无…" note: its last page has come and it holds nothing to show;
 * never while a page is on its way or after one failed. `count` says how many
 * rows its items hold, for items that group rows.
 */
export function isEmpty<T>(list: PagedList<T>, count: (items: T[]) => number = items => items.length): boolean {
  return list.status === 'done' && count(list.items) === 0
}
