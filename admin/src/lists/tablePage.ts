import { reactive } from 'vue'
import { shown } from '../api/client.ts'

/** One page of rows and how many rows the whole filtered table holds. */
export interface TableSlice<Row> {
  rows: Row[]
  total: number
}

export interface TableState<Row, Filter> {
  rows: Row[]
  total: number
  page: number
  pageSize: number
  loading: boolean
  filter: Filter
}

export type FetchPage<Row, Filter> = (filter: Filter, page: number, pageSize: number) => Promise<TableSlice<Row>>

/**
 * The one driver of the back office's paged tables: a filter, a page
 * number, the rows of that page. Only the latest request may fill the
 * table, so a slow reply to an older search never overwrites a newer one;
 * a refused request leaves the rows it had.
 */
export function createTable<Row, Filter extends object>(filter: Filter, fetch: FetchPage<Row, Filter>, pageSize = 20) {
  // reactive() cannot type the unwrapping of a generic row; rows are plain records, which it leaves as they are.
  const state = reactive({ rows: [], total: 0, page: 1, pageSize, loading: false, filter }) as TableState<Row, Filter>
  let latest = 0

  async function load(): Promise<void> {
    const ticket = ++latest
    state.loading = true
    try {
      const slice = await fetch(state.filter as Filter, state.page, state.pageSize)
      if (ticket !== latest)
        return
      state.rows = slice.rows
      state.total = slice.total
    }
    catch (error) {
      shown(error)
    }
    finally {
      if (ticket === latest)
        state.loading = false
    }
  }

  /** A new filter starts again at page 1. */
  function search(): Promise<void> {
    state.page = 1
    return load()
  }

  function goTo(page: number): Promise<void> {
    state.page = page
    return load()
  }

  return { state, load, search, goTo }
}
