// @vitest-environment happy-dom
import { catalogue } from '@velnaro/contract'
import { mount } from '@vue/test-utils'
import { Button, Field } from 'vant'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createRegisterPage } from '../pages/login/register.ts'
import { createTestContext } from '../testing/context.ts'
import { settle, replyOf } from '../testing/transport.ts'
import SmsCodeField from './SmsCodeField.vue'

const global = { components: { VanField: Field, VanButton: Button } }

describe('the SMS code field', () => {
  it('takes the code, and its button follows the page\'s code request', async () => {
    const { ctx, transport } = createTestContext({ answers: { ...replyOf(catalogue.AccountApi.sendPhone, null) } })
    const page = createRegisterPage(ctx)
    const wrapper = mount(SmsCodeField, { props: { form: page, code: page.code }, global })
    const button = () => wrapper.find('.sms-code')
    await nextTick()
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeDefined()

    await wrapper.find('input').setValue('12345')
    expect(page.state.form.code).toBe('12345')
    page.setField('phone', '13900001111')
    await nextTick()
    await button().trigger('click')
    await settle()
    expect(transport.callsTo('/api/sendPhone').map(call => call.body)).toEqual([{ phone: '13900001111', type: 1 }])
    await nextTick()
    expect(button().text()).toBe('60秒后重新获取')
  })
})
