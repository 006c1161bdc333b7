/**
 * Items a page of the paged lists carries. The server sends this many; the
 * app reads a shorter page as the last.
 */
export const ORDER_PAGE_SIZE = 10
/** The ledgers and the fans list. */
export const WALLET_PAGE_SIZE = 20
