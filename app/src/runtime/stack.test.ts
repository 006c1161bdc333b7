/*
 * Drives a real page stack through opening, going back, switching tabs and relaunching, without
 * any views. A helper attaches models that log their lifecycle events, while the change callback
 * collects what a history mirror would be told. The tests compare these two logs and the remaining
 * pages with what each move should leave behind.
 */
import type { PageModel } from './model.ts'
import { describe, expect, it } from 'vitest'
import { NavigationError, PageStack } from './stack.ts'

const TABS = ['pages/index/index', 'pages/category/category', 'pages/shopping/shopping', 'pages/mine/mine']
const PAGES = [...TABS, 'pages/search/search', 'pages/shopping/commodityDetails', 'pages/shopping/payorder', 'pages/login/login']

/** A stack whose pages record their events, as the views would attach models. */
function recordingStack() {
  const events: string[] = []
  const changes: unknown[] = []
  const stack = new PageStack({
    isPage: path => PAGES.includes(path),
    isTab: path => TABS.includes(path),
    titleOf: () => '',
    onChange: change => void changes.push(change),
  })
  // Plays the part of a view that has just been mounted. A page that already has a model is
  // skipped, so a kept tab page is not loaded a second time.
  const attachTop = () => {
    const page = stack.top!
    if (page.model)
      return
    const name = page.path.split('/').pop()
    const model: PageModel = {
      onLoad: query => void events.push(`${name}:load ${JSON.stringify(query)}`),
      onShow: () => void events.push(`${name}:show`),
      onHide: () => void events.push(`${name}:hide`),
      onUnload: () => void events.push(`${name}:unload`),
    }
    stack.attach(page, model)
  }
  const paths = () => stack.pages.map(page => page.path.split('/').pop())
  return { stack, events, changes, attachTop, paths }
}

describe('page stack', () => {
  it('opens pages on top, keeps the ones below, and shows the page below after back', () => {
    const { stack, events, attachTop, paths } = recordingStack()
    stack.relaunch('/pages/index/index')
    attachTop()
    stack.open('/pages/search/search')
    attachTop()
    // Resolved against pages/search/search: dropping the last segment leaves pages/search, ".."
    // leaves pages, and the rest is appended.
    stack.open('../shopping/commodityDetails?item=%7B%22id%22%3A1%7D')
    attachTop()
    expect(paths()).toEqual(['index', 'search', 'commodityDetails'])
    const search = stack.pages[1]
    stack.back()
    expect(paths()).toEqual(['index', 'search'])
    expect(stack.top).toBe(search)
    // Hide comes before the next page's load because `open` hides the old top at once, while load
    // waits for `attach`.
    expect(events).toEqual([
      'index:load {}', 'index:show',
      'index:hide', 'search:load {}', 'search:show',
      'search:hide', 'commodityDetails:load {"item":"{\\"id\\":1}"}', 'commodityDetails:show',
      'commodityDetails:unload', 'search:show',
    ])
  })

  it('creates each tab page once and keeps it until relaunch', () => {
    const { stack, events, attachTop, paths } = recordingStack()
    stack.relaunch('/pages/index/index')
    attachTop()
    const home = stack.top
    stack.switchTab('/pages/category/category')
    attachTop()
    stack.open('/pages/search/search')
    attachTop()
    stack.switchTab('/pages/index/index')
    expect(paths()).toEqual(['index'])
    expect(stack.top).toBe(home)
    expect([...stack.tabs.keys()]).toEqual(['pages/index/index', 'pages/category/category'])
    // The old top is hidden, then closed, and the kept tab is shown last. The index page logs no
    // unload, since closing spares tab pages outside a relaunch.
    expect(events.slice(-3)).toEqual(['search:hide', 'search:unload', 'index:show'])

    stack.relaunch('/pages/login/login')
    expect(paths()).toEqual(['login'])
    expect(stack.tabs.size).toBe(0)
    // The category page was no longer on the stack; relaunch also closes the tabs that are held
    // only in the `tabs` map.
    expect(events).toContain('category:unload')
  })

  it('leaves the last page alone on back, and refuses tab pages as ordinary pages', () => {
    const { stack, attachTop, paths, changes } = recordingStack()
    stack.relaunch('/pages/mine/mine')
    attachTop()
    stack.back()
    expect(paths()).toEqual(['mine'])
    // With one page open, the number to close is min(1, 0) = 0, so `back` returns before reporting
    // a change.
    expect(changes).toEqual([{ kind: 'reset', url: 'pages/mine/mine' }])
    // Each refusal is thrown before the stack is touched.
    expect(() => stack.open('/pages/category/category')).toThrow(NavigationError)
    expect(() => stack.switchTab('/pages/search/search')).toThrow(NavigationError)
    expect(() => stack.open('/pages/nowhere/page')).toThrow(NavigationError)
  })

  it('reports each change for the history, with the query as it was opened', () => {
    const { stack, changes } = recordingStack()
    stack.relaunch('/pages/index/index')
    stack.open('/pages/search/search?x=1')
    stack.open('/pages/shopping/payorder?data=%7B%7D')
    // Two of the three pages close but are reported as a single pop. Passing true instead would
    // suppress that report, as the browser would have moved already.
    stack.back(2, false)
    stack.switchTab('/pages/mine/mine')
    // Depth counts from zero at the bottom page, so the first page opened above it has depth 1.
    expect(changes).toEqual([
      { kind: 'reset', url: 'pages/index/index' },
      { kind: 'push', depth: 1, url: 'pages/search/search?x=1' },
      { kind: 'push', depth: 2, url: 'pages/shopping/payorder?data=%7B%7D' },
      { kind: 'pop', count: 2 },
      { kind: 'reset', url: 'pages/mine/mine' },
    ])
  })

  it('gives a page the model of the page below it', () => {
    const { stack, attachTop } = recordingStack()
    stack.relaunch('/pages/index/index')
    stack.open('/pages/shopping/payorder')
    const payorder = stack.top!
    const model = { otherFun: () => 'handed back' }
    // Attached by hand so that the test holds the very object it later expects to find below the
    // search page.
    stack.attach(payorder, model)
    stack.open('/pages/search/search')
    attachTop()
    expect(stack.below(stack.top!)?.model).toBe(model)
    expect(stack.below(stack.pages[0]!)).toBeUndefined()
  })
})
