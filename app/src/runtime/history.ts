import type { PageStack, StackChange } from './stack.ts'

interface Entry { velnaro: number }

function depthOf(state: unknown): number {
  return typeof state === 'object' && state !== null && typeof (state as Entry).velnaro === 'number' ? (state as Entry).velnaro : 0
}

/**
 * Mirrors the page stack in the browser's history, so the address shows the
 * top page and the browser's back button closes it. History moves are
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

  connect(stack: PageStack): void {
    this.stack = stack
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
    const target = depthOf(state)
    const current = stack.pages.length - 1
    if (target < current) {
      stack.back(current - target, true)
    }
    else if (target > current) {
      // Forward to a page that was closed: it cannot come back, so return to where the stack is.
      this.apply({ kind: 'pop', count: target - current })
    }
  }
}
