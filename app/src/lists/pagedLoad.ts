import type { PagedList, PageTicket } from './pagedList.ts'
import { askNext, fail, receive, refresh } from './pagedList.ts'

/** The page size of an endpoint that sends its list whole: its first page is its last. */
export const ONE_PAGE = Number.POSITIVE_INFINITY

/** The page size of an endpoint whose pages have no fixed size: only an empty page is the last. */
export const UNTIL_EMPTY = 1

/**
 * Fills a paged list from one endpoint that sends `pageSize` items a page (a
 * shorter page is the last; `ONE_PAGE` for a list sent whole, `UNTIL_EMPTY`
 * where only an empty page ends it): `reload`
 * starts at page 1, `more` asks for the next page. `onReply` sees each reply
 * that still belongs to the list (the page's totals and tabs come with it).
 */
export function createPagedLoad<T, R>(
  list: PagedList<T>,
  pageSize: number,
  fetch: (page: number) => Promise<R>,
  itemsOf: (reply: R) => T[],
  onReply: (reply: R, page: number) => void = () => {},
) {
  function run(ticket: PageTicket): void {
    fetch(ticket.page).then((reply) => {
      const items = itemsOf(reply)
      if (receive(list, ticket, items, items.length < pageSize))
        onReply(reply, ticket.page)
    }, () => fail(list, ticket))
  }

  return {
    /** Page 1 again; `clear` empties the list at once (a new tab), otherwise it stays until the reply. */
    reload: (clear = false) => run(refresh(list, { clear })),
    /** There is nothing to ask for (no category to list): the list is at its end, empty. */
    none: () => {
      receive(list, refresh(list, { clear: true }), [], true)
    },
    more: () => {
      const ticket = askNext(list)
      if (ticket)
        run(ticket)
    },
  }
}
