import type { PagedList, PageTicket } from './pagedList.ts'
import { describe, expect, it } from 'vitest'
import { askNext, createPagedList, fail, footStatus, isEmpty, receive, refresh } from './pagedList.ts'

type Step
  = | ['ask'] // reach bottom / first show
    | ['refresh'] | ['refresh-keep']
    | ['reply', number, number[]] // answer the n-th ticket (0-based) with these items
    | ['last', number, number[]] // answer it as the last page
    | ['fail', number]

interface Seen { asked: (number | undefined)[], items: number[], status: PagedList<number>['status'], foot: string, empty: boolean, taken: boolean[] }

function run(steps: Step[]): Seen {
  const list = createPagedList<number>()
  const tickets: PageTicket[] = []
  const asked: (number | undefined)[] = []
  const taken: boolean[] = []
  for (const step of steps) {
    switch (step[0]) {
      case 'ask': {
        const ticket = askNext(list)
        asked.push(ticket?.page)
        if (ticket)
          tickets.push(ticket)
        break
      }
      case 'refresh':
      case 'refresh-keep': {
        const ticket = refresh(list, { clear: step[0] === 'refresh' })
        asked.push(ticket.page)
        tickets.push(ticket)
        break
      }
      case 'reply':
        taken.push(receive(list, tickets[step[1]]!, step[2]))
        break
      case 'last':
        taken.push(receive(list, tickets[step[1]]!, step[2], true))
        break
      case 'fail':
        taken.push(fail(list, tickets[step[1]]!))
        break
    }
  }
  return { asked, items: list.items, status: list.status, foot: footStatus(list), empty: isEmpty(list), taken }
}

describe('paged list', () => {
  it.each<[string, Step[], Partial<Seen>]>([
    ['pages append in order until an empty one ends the list',
      [['ask'], ['reply', 0, [1, 2]], ['ask'], ['reply', 1, [3]], ['ask'], ['reply', 2, []], ['ask']],
      { asked: [1, 2, 3, undefined], items: [1, 2, 3], status: 'done', foot: 'nomore' }],
    ['no second ask while a page is on its way',
      [['ask'], ['reply', 0, [1]], ['ask'], ['ask']],
      { asked: [1, 2, undefined], status: 'loading', foot: 'loading' }],
    ['page 1 on its way shows "加载更多", not the spinner, and is not empty yet',
      [['ask']],
      { foot: 'loadmore', status: 'loading', empty: false }],
    ['an empty first page makes the list empty',
      [['ask'], ['reply', 0, []]],
      { status: 'done', empty: true }],
    ['a failed first page is not an empty list',
      [['ask'], ['fail', 0]],
      { items: [], empty: false }],
    ['a refresh of an empty list is not empty until its reply says so',
      [['ask'], ['reply', 0, []], ['refresh-keep']],
      { items: [], empty: false }],
    ['a failed page is asked again, not skipped',
      [['ask'], ['reply', 0, [1]], ['ask'], ['fail', 1], ['ask'], ['reply', 2, [2]]],
      { asked: [1, 2, 2], items: [1, 2], status: 'idle' }],
    ['a failed first page is asked again as page 1',
      [['ask'], ['fail', 0], ['ask']],
      { asked: [1, 1], items: [] }],
    ['after a failure the foot offers "加载更多" again',
      [['ask'], ['reply', 0, [1]], ['ask'], ['fail', 1]],
      { status: 'error', foot: 'loadmore' }],
    ['refresh empties the list and drops the older reply',
      [['ask'], ['reply', 0, [1]], ['ask'], ['refresh'], ['reply', 1, [9]], ['reply', 2, [5]]],
      { asked: [1, 2, 1], items: [5], taken: [true, false, true] }],
    ['refresh that keeps the items shows the old ones until page 1 replaces them',
      [['ask'], ['reply', 0, [1, 2]], ['refresh-keep']],
      { items: [1, 2], status: 'loading', empty: false }],
    ['of two quick refreshes only the latest fills the list, whatever order the replies come in',
      [['refresh-keep'], ['refresh-keep'], ['reply', 1, [2]], ['reply', 0, [1]]],
      { items: [2], taken: [true, false] }],
    ['a failure of an older list changes nothing',
      [['ask'], ['refresh'], ['fail', 0], ['reply', 1, [7]]],
      { items: [7], status: 'idle', taken: [false, true] }],
    ['a single-page list is done after its reply, even a full one',
      [['refresh-keep'], ['last', 0, [1, 2]], ['ask']],
      { asked: [1, undefined], items: [1, 2], status: 'done' }],
    ['a reply that comes twice is taken once',
      [['ask'], ['reply', 0, [1]], ['reply', 0, [1]]],
      { items: [1], taken: [true, false] }],
    ['refresh after the end starts over',
      [['ask'], ['reply', 0, []], ['refresh'], ['reply', 1, [4]], ['ask']],
      { asked: [1, 1, 2], items: [4] }],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toMatchObject(expected)
  })
})
