import { describe, expect, it, vi } from 'vitest'
import { HistorySync } from './history.ts'
import { PageStack } from './stack.ts'

const TABS = ['pages/index/index', 'pages/category/category', 'pages/mine/mine']
const PAGES = [...TABS, 'pages/search/search', 'pages/shopping/commodityDetails', 'pages/mine/opinion']

/** The browser's session history of one tab, with its address bar and back/forward buttons. */
function fakeBrowser(address = '') {
  const entries: { state: unknown, url: string }[] = [{ state: null, url: address }]
  let index = 0
  const listeners: ((event: { state: unknown }) => void)[] = []
  const fire = () => listeners.forEach(listener => listener({ state: entries[index]!.state }))
  const history = {
    get state() {
      return entries[index]!.state
    },
    pushState(state: unknown, _title: string, url: string) {
      entries.splice(index + 1, Infinity, { state, url })
      index += 1
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url }
    },
    // Like a browser: the move is reported later, and only when there is somewhere to go.
    go(delta: number) {
      const to = Math.max(0, Math.min(entries.length - 1, index + delta))
      setTimeout(() => {
        if (to === index)
          return
        index = to
        fire()
      }, 1)
    },
  }
  const win = {
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) => void listeners.push(listener),
    location: { get hash() { return entries[index]!.url } },
  }
  return {
    history: history as unknown as History,
    win: win as unknown as Window,
    back: () => history.go(-1),
    forward: () => history.go(1),
    /** Typing an address (or following a link) to another hash: a new entry, and popstate without state. */
    type(url: string) {
      entries.splice(index + 1, Infinity, { state: null, url })
      index += 1
      fire()
    },
    /** The address bar, and the depths of the entries up to and including the current one. */
    seen: () => ({ address: entries[index]!.url, depths: entries.slice(0, index + 1).map(entry => (entry.state as { velnaro?: number } | null)?.velnaro ?? null) }),
  }
}

function app(address = '') {
  const browser = fakeBrowser(address)
  const sync = new HistorySync(browser.history, browser.win)
  const stack = new PageStack({
    isPage: path => PAGES.includes(path),
    isTab: path => TABS.includes(path),
    titleOf: () => '',
    onChange: change => sync.apply(change),
  })
  sync.connect(stack, 'pages/index/index')
  stack.relaunch('/pages/index/index')
  const paths = () => stack.pages.map(page => `${page.path.split('/').pop()}${page.search ? `?${page.search}` : ''}`)
  return { browser, stack, paths }
}

/** Lets the queued history moves and their popstate reports run out. */
async function settle() {
  for (let i = 0; i < 5; i++)
    await new Promise(resolve => setTimeout(resolve, 5))
}

describe('history mirrors the page stack', () => {
  it.each<[string, (a: ReturnType<typeof app>) => void | Promise<void>, string[], (number | null)[], string]>([
    ['push: each opened page is an entry with its query',
      ({ stack }) => {
        stack.open('/pages/search/search')
        stack.open('/pages/shopping/commodityDetails?item=%7B%22id%22%3A1%7D')
      }, ['index', 'search', 'commodityDetails?item=%7B%22id%22%3A1%7D'], [0, 1, 2], '#/pages/shopping/commodityDetails?item=%7B%22id%22%3A1%7D'],
    ['back by the title bar goes back in history too',
      async ({ stack }) => {
        stack.open('/pages/search/search')
        stack.open('/pages/mine/opinion')
        await settle()
        stack.back()
      }, ['index', 'search'], [0, 1], '#/pages/search/search'],
    ['back by the browser closes the top page',
      async ({ stack, browser }) => {
        stack.open('/pages/search/search')
        stack.open('/pages/mine/opinion')
        await settle()
        browser.back()
      }, ['index', 'search'], [0, 1], '#/pages/search/search'],
    ['forward to a closed page returns to where the stack is',
      async ({ stack, browser }) => {
        stack.open('/pages/search/search')
        await settle()
        browser.back()
        await settle()
        browser.forward()
      }, ['index'], [0], '#/pages/index/index'],
    ['reset: a tab switch leaves one entry',
      async ({ stack }) => {
        stack.open('/pages/search/search')
        stack.open('/pages/mine/opinion')
        await settle()
        stack.switchTab('/pages/category/category')
      }, ['category'], [0], '#/pages/category/category'],
    ['a typed address opens its page on top, with its query',
      async ({ stack, browser }) => {
        stack.open('/pages/search/search')
        await settle()
        browser.type('#/pages/mine/opinion?from=mail')
      }, ['index', 'search', 'opinion?from=mail'], [0, 1, 2], '#/pages/mine/opinion?from=mail'],
    ['a typed tab page is switched to',
      async ({ stack, browser }) => {
        stack.open('/pages/search/search')
        await settle()
        browser.type('#/pages/mine/mine')
      }, ['mine'], [0], '#/pages/mine/mine'],
    ['a typed unknown page relaunches at the entry page',
      async ({ stack, browser }) => {
        stack.open('/pages/search/search')
        await settle()
        browser.type('#/pages/nowhere/nowhere')
      }, ['index'], [0], '#/pages/index/index'],
    ['the address of the page on screen changes nothing',
      async ({ stack, browser }) => {
        stack.open('/pages/search/search')
        await settle()
        browser.type('#/pages/search/search')
      }, ['index', 'search'], [0, 1, 1], '#/pages/search/search'],
    ['back after a typed address returns to the page below it',
      async ({ browser }) => {
        browser.type('#/pages/mine/opinion')
        await settle()
        browser.back()
      }, ['index'], [0], '#/pages/index/index'],
  ])('%s', async (_name, act, pages, depths, address) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shop = app()
    await settle()
    await act(shop)
    await settle()
    expect(shop.paths()).toEqual(pages)
    expect(shop.browser.seen()).toEqual({ address, depths })
  })
})
