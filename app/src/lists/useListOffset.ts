import type { Ref } from 'vue'
import { onBeforeUnmount, ref, watch } from 'vue'

/**
 * How far down the scrolled content of `scroller` a windowed list starts,
 * for its `above`: undefined until measured. It is measured whenever the
 * element `watched` names changes size, and first once that is laid out
 * anyway: a measure while mounting would lay the page out twice.
 */
export function useListOffset(list: Ref<HTMLElement | null>, scroller: Ref<HTMLElement | null>, watched: () => Element | null | undefined): Ref<number | undefined> {
  const above = ref<number>()

  function measure() {
    const box = scroller.value
    const el = list.value
    // A hidden page measures nothing useful; keep the last value.
    if (!box || !el || box.clientHeight === 0)
      return
    above.value = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
  }

  const observer = new globalThis.ResizeObserver(measure)
  watch(watched, (el, old) => {
    if (old)
      observer.unobserve(old)
    if (el)
      observer.observe(el)
  }, { immediate: true, flush: 'post' })
  onBeforeUnmount(() => observer.disconnect())
  return above
}
