import type { PageStack, StackChange } from './stack.ts'
import { NavigationError } from './stack.ts'

interface Entry { velnaro: number }

function isEntry(state: unknown): state is Entry {
  return typeof state === 'object' && state !== null && typeof (state as Entry).velnaro === 'number'
}

function depthOf(state: unknown): number {
  return isEntry(state) ? state.velnaro : 0
}

/**
 * Mirrors the page stack in the browser's history, so the address shows the
 * top page and the browser's back button closes it; an address the shopper
 * changes (typed, a link, a bookmark) opens its page. History moves are
 * asynchronous; they run one after another.
 */
export class HistorySync {
  private queue: Promise<void> = Promise.resolve()
  private pendingPops = 0
  private popped?: () => void
  private stack?: PageStack

  constructor(private readonly history: History, private readonly win: Window) {
    win.addEventListener('popstate', event => this.onPopState(event.state))
  }

  private entryPage = ''

  /** `entry`: the page an address naming no page falls back to, as at start. */
  connect(stack: PageStack, entry: string): void {
    this.stack = stack
    this.entryPage = entry
  }

  /** Current page address from the hash, "pages/x/y?query", or empty text. */
  initialUrl(): string {
    return this.win.location.hash.replace(/^#\/?/, '')
  }

  apply(change: StackChange): void {
    this.queue = this.queue.then(() => this.run(change))
  }

  private async run(change: StackChange): Promise<void> {
    const depth = depthOf(this.history.state)
    if (change.kind === 'push') {
      this.history.pushState({ velnaro: change.depth } satisfies Entry, '', `#/${change.url}`)
    }
    else if (change.kind === 'pop') {
      await this.go(-Math.min(change.count, depth))
    }
    else {
      if (depth > 0)
        await this.go(-depth)
      this.history.replaceState({ velnaro: 0 } satisfies Entry, '', `#/${change.url}`)
    }
  }

  private go(delta: number): Promise<void> {
    if (delta === 0)
      return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.popped = undefined
        resolve()
      }
      // A browser that never reports the move must not hold the queue.
      const timer = setTimeout(() => {
        this.pendingPops = Math.max(0, this.pendingPops - 1)
        done()
      }, 1000)
      this.pendingPops++
      this.popped = done
      this.history.go(delta)
    })
  }

  private onPopState(state: unknown): void {
    if (this.pendingPops > 0) {
      this.pendingPops--
      this.popped?.()
      return
    }
    const stack = this.stack
    if (!stack)
      return
    if (!isEntry(state)) {
      this.openAddress(stack, this.initialUrl() || this.entryPage)
      return
    }
    const target = state.velnaro
    const current = stack.pages.length - 1
    if (target < current) {
      stack.back(current - target, true)
    }
    else if (target > current) {
      // Forward to a page that was closed: it cannot come back, so return to where the stack is.
      this.apply({ kind: 'pop', count: target - current })
    }
  }

  /**
   * The browser went to an address of its own (an entry without our state).
   * The entry it made is stepped back over, and the stack's move then writes
   * history as any navigation does.
   */
  private openAddress(stack: PageStack, url: string): void {
    if (url === stack.topUrl) {
      this.history.replaceState({ velnaro: stack.pages.length - 1 } satisfies Entry, '', `#/${url}`)
      return
    }
    this.queue = this.queue.then(() => this.go(-1))
    try {
      stack.openAddress(`/${url}`)
    }
    catch (error) {
      if (!(error instanceof NavigationError))
        throw error
      console.warn('unknown page address, opening the entry page', error)
      stack.relaunch(`/${this.entryPage}`)
    }
  }
}
