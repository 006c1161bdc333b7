// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SmsCodeButton from './SmsCodeButton.vue'

const global = { components: { VanButton: Button } }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the code button', () => {
  it('reports the start text, counts down the page\'s seconds after each sent code, then invites a new one', async () => {
    const wrapper = mount(SmsCodeButton, { props: { seconds: 10, tips: '', round: 0, disabled: false }, global })
    const texts = () => (wrapper.emitted('change') ?? []).map(args => args[0])
    expect(texts()).toEqual(['获取验证码'])

    await wrapper.setProps({ round: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(texts().at(-1)).toBe('10秒后重新获取')
    await vi.advanceTimersByTimeAsync(3100)
    expect(texts().at(-1)).toBe('7秒后重新获取')
    expect(wrapper.emitted('finish')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(7000)
    expect(texts().at(-1)).toBe('重新获取')
    expect(wrapper.emitted('finish')).toHaveLength(1)
  })

  it('asks for a code on tap unless disabled', async () => {
    const wrapper = mount(SmsCodeButton, { props: { seconds: 60, tips: '获取验证码', round: 0, disabled: true }, global })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('request')).toBeUndefined()
    await wrapper.setProps({ disabled: false })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('request')).toHaveLength(1)
    expect(wrapper.find('button').text()).toBe('获取验证码')
  })
})
