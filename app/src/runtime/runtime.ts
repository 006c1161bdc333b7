/*
 * Joins the page table, the page stack and the app's services into one object, and gives each page
 * a context with its own navigation. The stack asks the table which paths exist, which are tabs
 * and what their titles are. Services are installed after creation, and contexts can be made only
 * from then on.
 */
import type { AppServices, Nav, PageContext } from './context.ts'
import type { PageEntry, TabBarSettings, WindowDefaults } from './settings.ts'
import type { PageInstance, StackChange } from './stack.ts'
import { PageStack } from './stack.ts'

export interface RuntimeOptions {
  pages: PageEntry[]
  tabBar: TabBarSettings
  window: WindowDefaults
  onChange?: (change: StackChange) => void
}

/** The page table, the stack and the app's services, as the views reach them. */
export interface Runtime {
  readonly stack: PageStack
  readonly pages: ReadonlyMap<string, PageEntry>
  readonly tabBar: TabBarSettings
  readonly window: WindowDefaults
  services?: AppServices
  contextFor: (page: PageInstance) => PageContext
}

export function createRuntime(options: RuntimeOptions): Runtime {
  // Keyed by path, so of two entries with the same path the later one wins.
  const pages = new Map(options.pages.map(entry => [entry.path, entry]))
  const stack = new PageStack({
    isPage: path => pages.has(path),
    isTab: path => pages.get(path)?.settings.tabPage === true,
    titleOf: path => pages.get(path)?.settings.title ?? options.window.title,
    onChange: change => options.onChange?.(change),
  })
  const runtime: Runtime = {
    stack,
    pages,
    tabBar: options.tabBar,
    window: options.window,
    contextFor(page) {
      if (!runtime.services)
        throw new Error('runtime services not installed')
      // A fresh shallow copy per call: services replaced later do not reach contexts already
      // handed out.
      return { ...runtime.services, nav: createNav(stack, page) }
    },
  }
  return runtime
}

function createNav(stack: PageStack, page: PageInstance): Nav {
  return {
    open: url => stack.open(url),
    switchTab: url => stack.switchTab(url),
    relaunch: url => stack.relaunch(url),
    back: () => stack.back(),
    setTitle: (text) => {
      page.view.title = text
    },
    stopPullDownRefresh: () => {
      page.view.refreshing = false
    },
    // The cast to `T` is unchecked; the result is undefined for the bottom page or while the page
    // below has no model.
    pageBelow: <T>() => stack.below(page)?.model as T | undefined,
  }
}
