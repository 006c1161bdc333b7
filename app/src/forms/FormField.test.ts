// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createForm } from './form.ts'
import FormField from './FormField.vue'
import { atLeast, filled } from './formRules.ts'

const global = { components: { VanField: Field } }

interface Sample { name: string, note: string }

function sampleBinding() {
  const f = createForm<Sample>({ name: '', note: '' }, {
    name: [
      { test: filled, message: '请输入名字', tested: 'typing' },
      { test: atLeast(3), message: '名字太短', tested: 'leaving' },
    ],
  })
  return { state: { form: f.form, errors: f.errors }, setField: f.setField, leaveField: f.leaveField }
}

describe('a form field bound by name', () => {
  it('writes what is typed to its own field, tests typing and leaving rules, and shows the message', async () => {
    const form = sampleBinding()
    const wrapper = mount(FormField<'name', Sample>, {
      props: { form, name: 'name', type: 'tel', placeholder: '名字', maxlength: '5' },
      slots: { 'right-icon': '<i class="eye" />' },
      global,
    })
    const input = wrapper.find('input')
    const message = () => wrapper.find('.van-field__error-message')
    expect(input.attributes()).toMatchObject({ type: 'tel', placeholder: '名字' })
    expect(wrapper.find('.eye').exists()).toBe(true)
    expect(wrapper.find('.van-field__button').exists()).toBe(false)

    await input.setValue('ab')
    expect(form.state.form).toEqual({ name: 'ab', note: '' })
    expect(message().exists()).toBe(false)
    await input.trigger('blur')
    expect(message().text()).toBe('名字太短')
    await input.setValue('')
    expect(message().text()).toBe('请输入名字')

    await input.setValue('abcdefg')
    expect(form.state.form.name).toBe('abcde')
    // The page's own changes reach the field too.
    form.setField('name', 'xyz')
    await nextTick()
    expect(input.element.value).toBe('xyz')
  })
})
