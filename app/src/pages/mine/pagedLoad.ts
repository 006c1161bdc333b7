import type { PagedList, PageTicket } from '../../lists/pagedList.ts'
import { askNext, fail, receive, refresh } from '../../lists/pagedList.ts'

/** Ledgers and fans come 20 to a page: a shorter page is the last. */
const WALLET_PAGE_SIZE = 20

/**
 * Fills a paged list from one endpoint: `reload` starts at page 1, `more`
 * asks for the next page. `onReply` sees each reply that still belongs to
 * the list (the page's totals come with it).
 */
export function createPagedLoad<T, R>(
  list: PagedList<T>,
  fetch: (page: number) => Promise<R>,
  itemsOf: (reply: R) => T[],
  onReply: (reply: R, page: number) => void = () => {},
) {
  function run(ticket: PageTicket): void {
    fetch(ticket.page).then((reply) => {
      const items = itemsOf(reply)
      if (receive(list, ticket, items, items.length < WALLET_PAGE_SIZE))
        onReply(reply, ticket.page)
    }, () => fail(list, ticket))
  }

  return {
    /** Page 1 again; `clear` empties the list at once (a new tab), otherwise it stays until the reply. */
    reload: (clear = false) => run(refresh(list, { clear })),
    more: () => {
      const ticket = askNext(list)
      if (ticket)
        run(ticket)
    },
  }
}
