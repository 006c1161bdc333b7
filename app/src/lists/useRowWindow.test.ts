// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useRowWindow } from './useRowWindow.ts'

/** A ResizeObserver the test reports sizes through, as the browser would after a layout. */
class ReportedSizes {
  static made: ReportedSizes[] = []
  readonly watched = new Set<Element>()
  constructor(private readonly callback: (entries: unknown[]) => void) {
    ReportedSizes.made.push(this)
  }

  observe(el: Element) {
    this.watched.add(el)
  }

  unobserve(el: Element) {
    this.watched.delete(el)
  }

  disconnect() {
    this.watched.clear()
  }

  report(sizes: [Element, number][]) {
    this.callback(sizes.map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize }] })))
  }
}

/** Thirty rows estimated at 100 px, 10 px apart, in a scroller 300 px high. */
function list() {
  const scroller = ref<HTMLElement | null>(null)
  const above = ref<number>()
  const box = document.createElement('div')
  Object.defineProperty(box, 'clientHeight', { value: 300 })
  document.body.append(box)
  const Rows = defineComponent(() => {
    const { rows, height, measure } = useRowWindow({ count: () => 30, scroller, above, estimate: 100, gap: 10, overscan: 1 })
    return () => h('div', { style: { height: `${height.value}px` } }, rows.value.map(row => h('div', { 'key': row.index, 'ref': measure, 'data-index': row.index, 'data-start': row.start })))
  })
  const wrapper = mount(Rows, { attachTo: box })
  const [rowSizes, viewSize] = ReportedSizes.made.slice(-2) as [ReportedSizes, ReportedSizes]
  const drawn = () => wrapper.findAll('[data-index]').map(row => Number(row.attributes('data-index')))
  const rowElement = (index: number) => wrapper.find(`[data-index="${index}"]`).element
  return { scroller, above, box, wrapper, rowSizes, viewSize, drawn, rowElement }
}

describe('a windowed list in the page', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', ReportedSizes))
  afterEach(() => {
    vi.unstubAllGlobals()
    ReportedSizes.made = []
    document.body.replaceChildren()
  })

  it('draws its first rows until it knows where it stands, then the rows near the view as it scrolls', async () => {
    const { scroller, above, box, viewSize, drawn } = list()
    expect(drawn()).toEqual([0, 1])
    scroller.value = box
    above.value = 200
    await nextTick()
    viewSize.report([[box, 300]])
    await nextTick()
    // The view shows the list's first 100 px: rows 0, plus one row more.
    expect(drawn()).toEqual([0, 1])
    box.scrollTop = 1200
    box.dispatchEvent(new Event('scroll'))
    await nextTick()
    // The list from 1000 px to 1300 px: rows 9 to 11, one more each side.
    expect(drawn()).toEqual([8, 9, 10, 11, 12])
  })

  it('keeps what is in view where it was when a row above it turns out taller', async () => {
    const { scroller, above, box, viewSize, rowSizes, drawn, rowElement } = list()
    scroller.value = box
    above.value = 0
    await nextTick()
    box.scrollTop = 550
    viewSize.report([[box, 300]])
    await nextTick()
    // Rows 5 to 7 in view, one more each side.
    expect(drawn()).toEqual([4, 5, 6, 7, 8])
    rowSizes.report([[rowElement(4), 100], [rowElement(5), 100]])
    await nextTick()
    expect(box.scrollTop).toBe(550)
    // Row 4 starts at 440 px, above the view: 40 px more of it push the view's rows down by as much.
    rowSizes.report([[rowElement(4), 140]])
    await nextTick()
    expect(box.scrollTop).toBe(590)
    expect(rowElement(5).getAttribute('data-start')).toBe('590')
  })
})
