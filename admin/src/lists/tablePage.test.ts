/*
 * Checks createTable with requests that stay open until the test settles them. That control over
 * timing lets replies arrive out of order, be refused or fail, while the table's state is compared
 * after each.
 */
import type { TableSlice } from './tablePage.ts'
import { describe, expect, it } from 'vitest'
import { AdminRefusal } from '../api/client.ts'
import { createTable } from './tablePage.ts'

/** A fetch whose replies the test hands out one by one, in any order. */
function scripted() {
  // The keyword is copied when the request is made, because the table passes its live filter,
  // which later typing changes.
  const asked: { keyword: string, page: number, settle: (slice: TableSlice<string> | Error) => void }[] = []
  const fetch = (filter: { keyword: string }, page: number) => new Promise<TableSlice<string>>((resolve, reject) => {
    asked.push({ keyword: filter.keyword, page, settle: reply => reply instanceof Error ? reject(reply) : resolve(reply) })
  })
  return { asked, fetch }
}

describe('a paged table', () => {
  it('fills from the latest request only: an older search answering last changes nothing', async () => {
    const { asked, fetch } = scripted()
    const table = createTable({ keyword: '' }, fetch)
    const first = table.load()
    table.state.filter.keyword = '苹果'
    const second = table.search()
    asked[1]!.settle({ rows: ['苹果'], total: 1 })
    await second
    expect(table.state.loading).toBe(false)
    // The first load holds ticket 1 while the latest is 2, so its 40 rows are dropped and
    // `loading` stays false.
    asked[0]!.settle({ rows: ['a', 'b'], total: 40 })
    await first
    expect(table.state).toMatchObject({ rows: ['苹果'], total: 1, loading: false })
  })

  it('starts a new search at page 1 and keeps its rows when a request is refused', async () => {
    const { asked, fetch } = scripted()
    const table = createTable({ keyword: '' }, fetch)
    const paged = table.goTo(3)
    asked[0]!.settle({ rows: ['c'], total: 41 })
    await paged
    const refused = table.goTo(4)
    asked[1]!.settle(new AdminRefusal(0, '网络异常'))
    await refused
    expect(table.state).toMatchObject({ rows: ['c'], loading: false })
    // Not awaited, as nothing settles this request; the page is already recorded because load
    // calls fetch before its first wait.
    void table.search()
    expect(asked.map(call => call.page)).toEqual([3, 4, 1])
  })

  it('lets a fault that is not a refusal through', async () => {
    const { asked, fetch } = scripted()
    const table = createTable({ keyword: '' }, fetch)
    const loading = table.load()
    asked[0]!.settle(new TypeError('bug'))
    await expect(loading).rejects.toThrow('bug')
  })
})
