import type { PageModel } from './model.ts'
import type { Query } from './query.ts'
import { markRaw, reactive, shallowReactive } from 'vue'
import { parseUrl, resolvePath } from './query.ts'

/** One open page: its table entry, its query, and the model its view created. */
export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly tab: boolean
  /** Query text as opened, kept for the address bar. */
  readonly search: string
  /** Reactive page-level state the frame draws. */
  readonly view: { title: string, refreshing: boolean }
  model?: PageModel
}

/** How the stack changed, for whoever mirrors it (the browser history). */
export type StackChange =
  | { kind: 'push', depth: number, url: string }
  | { kind: 'pop', count: number }
  | { kind: 'reset', url: string }

export interface StackOptions {
  isPage: (path: string) => boolean
  isTab: (path: string) => boolean
  titleOf: (path: string) => string
  onChange?: (change: StackChange) => void
}

export class NavigationError extends Error {}

/**
 * The page stack. Tab pages are created once and kept until relaunch;
 * other pages live from open to back. Only the top page is shown.
 */
export class PageStack {
  /** Every live tab page, whether on the stack or not. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  /** The stack; its first entry is a tab page or the page a relaunch opened. */
  readonly pages = shallowReactive<PageInstance[]>([])
  private nextId = 1

  constructor(private readonly options: StackOptions) {}

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** All live pages, for the host to keep mounted. */
  get alive(): PageInstance[] {
    const list = [...this.tabs.values()]
    for (const page of this.pages) {
      if (!page.tab)
        list.push(page)
    }
    return list
  }

  below(page: PageInstance): PageInstance | undefined {
    const at = this.pages.indexOf(page)
    return at > 0 ? this.pages[at - 1] : undefined
  }

  open(url: string): void {
    const target = this.target(url)
    if (this.options.isTab(target.path))
      throw new NavigationError(`tab page opened as a page: ${target.path}`)
    const previous = this.top
    const page = this.create(target.path, target.query, target.search)
    this.pages.push(page)
    previous?.model?.onHide?.()
    this.options.onChange?.({ kind: 'push', depth: this.pages.length - 1, url: this.urlOf(page) })
  }

  /** Closes `count` pages; on the last page it does nothing (the app would be left). */
  back(count = 1, fromHistory = false): void {
    const closing = Math.min(count, this.pages.length - 1)
    if (closing <= 0)
      return
    for (let i = 0; i < closing; i++)
      this.close(this.pages.pop()!)
    if (!fromHistory)
      this.options.onChange?.({ kind: 'pop', count: closing })
    this.top?.model?.onShow?.()
  }

  switchTab(url: string): void {
    const target = this.target(url)
    if (!this.options.isTab(target.path))
      throw new NavigationError(`not a tab page: ${target.path}`)
    const previous = this.top
    let tab = this.tabs.get(target.path)
    if (previous !== tab)
      previous?.model?.onHide?.()
    while (this.pages.length)
      this.close(this.pages.pop()!)
    if (tab) {
      this.pages.push(tab)
      if (previous !== tab)
        tab.model?.onShow?.()
    }
    else {
      tab = this.create(target.path, target.query, target.search)
      this.pages.push(tab)
    }
    this.options.onChange?.({ kind: 'reset', url: this.urlOf(tab) })
  }

  relaunch(url: string): void {
    const target = this.target(url)
    const previous = this.top
    previous?.model?.onHide?.()
    while (this.pages.length)
      this.close(this.pages.pop()!, true)
    for (const tab of [...this.tabs.values()])
      this.close(tab, true)
    const page = this.create(target.path, target.query, target.search)
    this.pages.push(page)
    this.options.onChange?.({ kind: 'reset', url: this.urlOf(page) })
  }

  /**
   * Opens the page an address names, as the shopper expects of a changed
   * address: a tab page by switching to it, any other on top with its query.
   * Throws NavigationError for an address that names no page.
   */
  openAddress(url: string): void {
    if (this.options.isTab(this.target(url).path))
      this.switchTab(url)
    else
      this.open(url)
  }

  /** The address of the top page, "pages/x/y?query". */
  get topUrl(): string | undefined {
    return this.top && this.urlOf(this.top)
  }

  /** Called by a page's view once its model exists: delivers load, and show when it is on top. */
  attach(page: PageInstance, model: PageModel): void {
    page.model = markRaw(model)
    model.onLoad?.(page.query)
    if (this.top === page)
      model.onShow?.()
  }

  /** The pull-down gesture was released: show the indicator until the page stops it. */
  pullDown(page: PageInstance): void {
    page.view.refreshing = true
    page.model?.onPullDownRefresh?.()
  }

  private target(url: string) {
    const parsed = parseUrl(url)
    const at = url.indexOf('?')
    const path = resolvePath(at < 0 ? url : url.slice(0, at), this.top?.path ?? '')
    if (!this.options.isPage(path))
      throw new NavigationError(`no such page: ${path}`)
    return { path, query: parsed.query, search: parsed.search }
  }

  private create(path: string, query: Query, search: string): PageInstance {
    const tab = this.options.isTab(path)
    const page: PageInstance = {
      id: this.nextId++,
      path,
      query,
      tab,
      search,
      view: reactive({ title: this.options.titleOf(path), refreshing: false }),
    }
    if (tab)
      this.tabs.set(path, page)
    return page
  }

  /** Tab pages survive closing unless the whole app is relaunched. */
  private close(page: PageInstance, destroyTabs = false): void {
    if (page.tab && !destroyTabs)
      return
    if (page.tab)
      this.tabs.delete(page.path)
    page.model?.onUnload?.()
  }

  private urlOf(page: PageInstance): string {
    return page.search ? `${page.path}?${page.search}` : page.path
  }
}
