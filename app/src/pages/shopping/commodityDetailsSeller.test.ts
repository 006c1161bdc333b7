// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CommodityDetailsSeller from './commodityDetailsSeller.vue'

const seller = { businessName: '鲜果铺', shopAddress: '人民路1号' }

describe('the details page\'s seller panel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts a flash sale\'s end down as HH:mm:ss, stops at zero, and starts again from a new end', async () => {
    const wrapper = mount(CommodityDetailsSeller, { props: { ...seller, flashSale: true, overtime: 3_725_400 } })
    const clock = () => wrapper.find('.seller__countdown').text()
    expect(wrapper.find('.seller__flash').text()).toContain('距秒杀结束')
    expect(clock()).toBe('01:02:05')
    await vi.advanceTimersByTimeAsync(2_500)
    expect(clock()).toBe('01:02:02')

    await wrapper.setProps({ overtime: 1_500 })
    expect(clock()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(3_000)
    expect(clock()).toBe('00:00:00')
  })

  it('shows and counts nothing for goods not on flash sale, and clears its timer when the page goes', async () => {
    const plain = mount(CommodityDetailsSeller, { props: { ...seller, flashSale: false, overtime: 60_000 } })
    expect(plain.find('.seller__flash').exists()).toBe(false)
    const idle = vi.getTimerCount()
    await plain.setProps({ overtime: 30_000 })
    expect(vi.getTimerCount()).toBe(idle)

    const sale = mount(CommodityDetailsSeller, { props: { ...seller, flashSale: true, overtime: 60_000 } })
    expect(vi.getTimerCount()).toBe(idle + 1)
    sale.unmount()
    expect(vi.getTimerCount()).toBe(idle)
  })
})
