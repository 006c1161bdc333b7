// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PageFrame from './PageFrame.vue'

function frame(pullDownRefresh: boolean) {
  return mount(PageFrame, {
    props: { pullDownRefresh, refreshing: false, refreshColor: '#000000', background: '#F8F8F8' },
    slots: { default: '<div style="height: 2000px">content</div>' },
  })
}

async function pull(wrapper: ReturnType<typeof frame>, from: number, to: number) {
  const el = wrapper.element
  await wrapper.trigger('touchstart', { touches: [{ clientY: from }] })
  for (let y = from; y <= to; y += 20)
    el.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: [{ clientY: y }] }))
  await wrapper.trigger('touchend')
}

describe('page frame gestures', () => {
  it('refreshes on a long enough pull at the top, and only where refresh is on', async () => {
    const on = frame(true)
    await pull(on, 100, 180)
    expect(on.emitted('refresh')).toBeUndefined()
    await pull(on, 100, 400)
    expect(on.emitted('refresh')).toHaveLength(1)
    // A page that stopped the refresh at once (the prop never left false) shows no circle.
    expect(on.find('.page-frame__indicator').attributes('style')).toContain('height: 0px')
    // Otherwise the circle stays until the page stops the refresh.
    await on.setProps({ refreshing: true })
    expect(on.find('.page-frame__indicator').attributes('style')).toContain('height: 56px')
    expect((on.find('circle').element as SVGElement).style.stroke).toBe('#000000')
    await on.setProps({ refreshing: false })
    expect(on.find('.page-frame__indicator').attributes('style')).toContain('height: 0px')

    const off = frame(false)
    await pull(off, 100, 400)
    expect(off.emitted('refresh')).toBeUndefined()
    expect(off.find('.page-frame__indicator').exists()).toBe(false)
  })

  it('reports reaching the bottom once until new content arrives', async () => {
    const wrapper = frame(false)
    const el = wrapper.element as HTMLElement
    let height = 2000
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    el.scrollTop = 1190
    await wrapper.trigger('scroll')
    await wrapper.trigger('scroll')
    expect(wrapper.emitted('reachBottom')).toHaveLength(1)
    height = 3000
    el.scrollTop = 2200
    await wrapper.trigger('scroll')
    expect(wrapper.emitted('reachBottom')).toHaveLength(2)
  })
})
