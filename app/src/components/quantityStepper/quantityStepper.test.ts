// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import quantityStepper from './quantityStepper.vue'

describe('quantityStepper', () => {
  it.each([
    [5, '增加数量', ['plus'], 6],
    [5, '减少数量', ['minus'], 4],
    [100, '增加数量', ['plus'], undefined],
    [1, '减少数量', ['minus'], undefined],
  ])('at %i a tap on %s reports %j and changes to %s', async (value, label, taps, changed) => {
    const stepper = mount(quantityStepper, { props: { value } })
    await stepper.get(`button[aria-label="${label}"]`).trigger('click')
    expect(Object.keys(stepper.emitted()).filter(name => name !== 'change' && name !== 'click')).toEqual(taps)
    expect(stepper.emitted('change')?.[0]).toEqual(changed === undefined ? undefined : [changed])
  })
})
