// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import countdwon from './countdwon.vue'

function boxes(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.countdwon__box').map(box => box.text())
}

describe('countdwon', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows three boxes from the time in seconds and counts down', async () => {
    const wrapper = mount(countdwon, { props: { time: 3725 } })
    expect(boxes(wrapper)).toEqual(['01', '2', '5'])
    expect(wrapper.findAll('.countdwon__colon').map(c => c.text())).toEqual([':', ':'])
    await vi.advanceTimersByTimeAsync(2100)
    expect(boxes(wrapper)).toEqual(['01', '2', '2'])
    await wrapper.setProps({ time: 36000 })
    expect(boxes(wrapper)).toEqual(['10', '0', '0'])
  })

  it('counts 1000 s when given no time, and stays at zero at the end', async () => {
    const wrapper = mount(countdwon)
    expect(boxes(wrapper)).toEqual(['00', '16', '40'])
    await wrapper.setProps({ time: 1 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(boxes(wrapper)).toEqual(['00', '0', '0'])
  })
})
