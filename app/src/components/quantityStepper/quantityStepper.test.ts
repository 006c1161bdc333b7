// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import quantityStepper from './quantityStepper.vue'

describe('quantityStepper', () => {
  it.each([
    [false, 5, '增加数量', ['plus'], [6]],
    [false, 100, '增加数量', [], undefined],
    [true, 5, '减少数量', ['minus'], [4]],
    [true, 100, '增加数量', ['plus'], undefined],
    [true, 1, '减少数量', ['minus'], undefined],
  ] as const)('every tap %s, at %i %s reports %j and changes to %j', async (everyTap, value, label, taps, changed) => {
    const stepper = mount(quantityStepper, { props: { value, max: 100, everyTap } })
    await stepper.get(`button[aria-label="${label}"]`).trigger('click')
    expect(Object.keys(stepper.emitted()).filter(name => name === 'minus' || name === 'plus')).toEqual(taps)
    expect(stepper.emitted('change')?.[0]).toEqual(changed)
  })
})
