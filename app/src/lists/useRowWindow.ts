import type { Ref } from 'vue'
import { computed, onBeforeUnmount, shallowRef, watch } from 'vue'
import { createRowWindow, measureRow, rowsInView, rowStart, setRowCount, totalHeight } from './rowWindow.ts'

export interface WindowedRow {
  index: number
  /** Pixels from the top of the list. */
  start: number
}

export interface RowWindowOptions {
  count: () => number
  /** The page's scrolling element. */
  scroller: Ref<HTMLElement | null>
  /** How far down the scrolled content the list starts; until measured, the list counts as below the view. */
  above: Ref<number | undefined>
  estimate: number
  gap: number
  /** Rows drawn beyond each edge of the view. */
  overscan: number
}

/**
 * Draws only the rows of a long list that are near the view: `rows` to draw
 * and the list's `height`. Each drawn row's element, carrying its index as
 * `data-index`, goes to `measure`; its height is taken as it is laid out.
 */
export function useRowWindow(options: RowWindowOptions) {
  const layout = createRowWindow(options.estimate, options.gap)
  // The layout is plain data: this is bumped whenever it changes.
  const version = shallowRef(0)
  const scrollTop = shallowRef(0)
  const viewHeight = shallowRef(0)

  watch(options.count, (count) => {
    setRowCount(layout, count)
    version.value++
  }, { immediate: true, flush: 'sync' })

  /** The view in the list's own pixels. */
  function view(): { top: number, bottom: number } {
    const above = options.above.value
    if (above === undefined)
      return { top: Number.NEGATIVE_INFINITY, bottom: Number.NEGATIVE_INFINITY }
    const top = scrollTop.value - above
    return { top, bottom: top + viewHeight.value }
  }

  const range = computed(() => {
    void version.value
    const { top, bottom } = view()
    return rowsInView(layout, top, bottom, options.overscan)
  })
  // Apart, so that a scroll within the same rows draws nothing.
  const first = computed(() => range.value.first)
  const last = computed(() => range.value.last)
  const rows = computed(() => {
    void version.value
    const drawn: WindowedRow[] = []
    for (let index = first.value; index <= last.value; index++)
      drawn.push({ index, start: rowStart(layout, index) })
    return drawn
  })
  const height = computed(() => {
    void version.value
    return totalHeight(layout)
  })

  function readView() {
    const box = options.scroller.value
    // A hidden page measures nothing useful; keep the last view.
    if (!box || box.clientHeight === 0)
      return
    scrollTop.value = box.scrollTop
    viewHeight.value = box.clientHeight
  }

  const drawnRows = new Map<number, Element>()
  const rowSizes = new globalThis.ResizeObserver((entries) => {
    // Rows above the view that change height would move what the shopper is looking at: the scroll follows them.
    const { top } = view()
    const anchor = top > 0 ? rowsInView(layout, top, top, 0).first : undefined
    const anchorStart = anchor === undefined ? 0 : rowStart(layout, anchor)
    let changed = false
    for (const entry of entries) {
      const row = entry.target as HTMLElement
      const index = Number(row.dataset.index)
      if (!row.isConnected) {
        rowSizes.unobserve(row)
        if (drawnRows.get(index) === row)
          drawnRows.delete(index)
        continue
      }
      changed = measureRow(layout, index, entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight) || changed
    }
    if (!changed)
      return
    const box = options.scroller.value
    const moved = anchor === undefined ? 0 : rowStart(layout, anchor) - anchorStart
    if (box && moved !== 0) {
      box.scrollTop += moved
      scrollTop.value = box.scrollTop
    }
    version.value++
  })
  const viewSize = new globalThis.ResizeObserver(readView)

  watch(options.scroller, (box, old) => {
    old?.removeEventListener('scroll', readView)
    if (old)
      viewSize.unobserve(old)
    if (!box)
      return
    box.addEventListener('scroll', readView, { passive: true })
    // Its first report, once laid out, gives the view.
    viewSize.observe(box)
  }, { immediate: true })

  onBeforeUnmount(() => {
    options.scroller.value?.removeEventListener('scroll', readView)
    viewSize.disconnect()
    rowSizes.disconnect()
  })

  function measure(el: unknown) {
    if (!(el instanceof HTMLElement))
      return
    const index = Number(el.dataset.index)
    const before = drawnRows.get(index)
    if (before === el)
      return
    if (before)
      rowSizes.unobserve(before)
    drawnRows.set(index, el)
    rowSizes.observe(el)
  }

  return { rows, height, measure }
}
