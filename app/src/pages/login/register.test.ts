import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, settle } from '../../testing/transport.ts'
import { createRegisterPage } from './register.ts'

function setUp(reply: Answer = answerOf(catalogue.AccountApi.reg, null)) {
  const t = createTestContext({ answers: { [catalogue.AccountApi.reg.path]: reply } })
  return { ...t, page: createRegisterPage(t.ctx) }
}

function fillIn(page: ReturnType<typeof createRegisterPage>, changes: Record<string, string | number[]> = {}) {
  const values = { phone: '13900001111', password: 'abcdefghi1', re_password: 'abcdefghi1', code: '123456', account: '', checked: [1], ...changes }
  for (const [field, value] of Object.entries(values))
    page.setField(field as 'phone', value as string)
}

describe('registration', () => {
  it('sends the whole form, with an empty invitation code, then opens a login page on top', async () => {
    const { page, transport, toasts, nav } = setUp()
    fillIn(page)
    page.submit()
    await settle()
    expect(transport.callsTo('/api/reg').map(call => call.body)).toEqual([
      { phone: '13900001111', password: 'abcdefghi1', re_password: 'abcdefghi1', code: '123456', account: '', checked: [1] },
    ])
    expect(toasts).toEqual(['操作成功'])
    expect(nav).toEqual([{ op: 'open', url: '/pages/login/login' }])
  })

  it('shows the confirmation mismatch on submit only, and sends nothing', async () => {
    const { page, transport } = setUp()
    fillIn(page, { re_password: 'abcdefghi2' })
    page.leaveField('re_password')
    expect(page.state.errors.re_password).toBe('')
    page.submit()
    await settle()
    expect(page.state.errors.re_password).toBe('密码输入不一致！')
    expect(transport.calls).toEqual([])
  })

  it('shows a short password when the field is left', () => {
    const { page } = setUp()
    page.setField('password', 'abcdefgh1')
    expect(page.state.errors.password).toBe('')
    page.leaveField('password')
    expect(page.state.errors.password).toBe('密码最少10位数哦')
  })

  it('enables the code button at 11 characters and sends purpose 1', async () => {
    const { page, transport } = setUp()
    page.setField('phone', '1390000111')
    expect(page.code.state.enabled).toBe(false)
    page.setField('phone', '13900001111')
    expect(page.code.state.enabled).toBe(true)
    transport.answer('/api/sendPhone', answerOf(catalogue.AccountApi.sendPhone, null))
    page.code.request()
    await settle()
    expect(transport.callsTo('/api/sendPhone')[0]?.body).toEqual({ phone: '13900001111', type: 1 })
  })

  it('masks the password until the shopper asks to see it', () => {
    const { page } = setUp()
    expect(page.state.passwordShown).toBe(false)
    page.togglePassword()
    expect(page.state.passwordShown).toBe(true)
  })

  it('stays with its fields after a refusal', async () => {
    const { page, nav, clientToasts } = setUp({ code: 0, msg: '该手机号已注册' })
    fillIn(page)
    page.submit()
    await settle()
    expect(clientToasts).toEqual(['该手机号已注册'])
    expect(nav).toEqual([])
    expect(page.state.form.phone).toBe('13900001111')
  })
})
