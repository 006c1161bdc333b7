import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, replyOf, settle } from '../../testing/transport.ts'
import { createForgetpasswordPage } from './forgetpassword.ts'

function setUp(reply: Answer = answerOf(catalogue.AccountApi.forgetPassword, null)) {
  const t = createTestContext({ answers: { [catalogue.AccountApi.forgetPassword.path]: reply, ...replyOf(catalogue.AccountApi.sendPhone, null) } })
  const page = createForgetpasswordPage(t.ctx)
  for (const [field, value] of Object.entries({ phone: '13800138000', code: '123456', password: 'Abcdefg1', re_password: 'Abcdefg1' }))
    page.setField(field as 'phone', value)
  return { ...t, page }
}

describe('password reset', () => {
  it('sends phone, passwords and code, then says so and goes back', async () => {
    const { page, transport, toasts, nav } = setUp()
    page.submit()
    await settle()
    expect(transport.callsTo('/api/forgetPassword').map(call => call.body))
      .toEqual([{ phone: '13800138000', code: '123456', password: 'Abcdefg1', re_password: 'Abcdefg1' }])
    expect(toasts).toEqual(['修改成功！'])
    expect(nav).toEqual([{ op: 'back' }])
  })

  it('refuses a password without a capital before sending', async () => {
    const { page, transport } = setUp()
    page.setField('password', 'abcdefg1')
    page.setField('re_password', 'abcdefg1')
    page.submit()
    await settle()
    expect(page.state.errors.password).toBe('只能包含字母或数字')
    expect(transport.calls).toEqual([])
  })

  it('asks for codes with purpose 1, a button that is always enabled, and the server\'s 60 s between codes', async () => {
    const { page, transport } = setUp()
    page.setField('phone', '138')
    expect(page.code.state).toMatchObject({ enabled: true, seconds: 60 })
    page.code.request()
    await settle()
    expect(transport.callsTo('/api/sendPhone')[0]?.body).toEqual({ phone: '138', type: 1 })
  })

  it('stays after a refusal', async () => {
    const { page, nav, clientToasts } = setUp({ code: 0, msg: '验证码错误' })
    page.submit()
    await settle()
    expect(clientToasts).toEqual(['验证码错误'])
    expect(nav).toEqual([])
  })
})
