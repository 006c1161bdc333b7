import type { Answer } from '../../testing/transport.ts'
import type { SmsCodeUser } from './smsCode.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, settle } from '../../testing/transport.ts'
import { createSmsCode, SMS_USES } from './smsCode.ts'

const sent = answerOf(catalogue.AccountApi.sendPhone, null)

function setUp(user: SmsCodeUser, answer: Answer = sent) {
  const t = createTestContext({ answers: { [catalogue.AccountApi.sendPhone.path]: answer } })
  const phone = reactive({ value: '13800138000' })
  const code = createSmsCode(t.ctx, user, () => phone.value)
  return { ...t, code, phone }
}

describe('the SMS code request', () => {
  it('shows the loading text, sends phone and purpose, then confirms and starts the count-down', async () => {
    const { code, transport, loading, toasts } = setUp('bindphone')
    code.request()
    expect(loading).toEqual(['正在获取验证码'])
    await settle()
    expect(transport.callsTo('/api/sendPhone').map(call => call.body)).toEqual([{ phone: '13800138000', type: 3 }])
    expect(loading).toEqual(['正在获取验证码', false])
    expect(toasts).toEqual(['验证码已发送'])
    expect(code.state).toMatchObject({ counting: true, round: 1 })
  })

  it('refuses a new request during the count-down, and takes one again after it ends', async () => {
    const { code, transport, toasts } = setUp('register')
    code.request()
    await settle()
    code.request()
    expect(toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(transport.callsTo('/api/sendPhone')).toHaveLength(1)
    code.onFinish()
    code.request()
    await settle()
    expect(transport.callsTo('/api/sendPhone')).toHaveLength(2)
    expect(code.state.round).toBe(2)
  })

  it('stays ready after a refusal, closing the loading indicator', async () => {
    const { code, transport, loading, toasts, clientToasts } = setUp('register', { code: 0, msg: '发送过于频繁，请60秒后再试' })
    code.request()
    await settle()
    expect(clientToasts).toEqual(['发送过于频繁，请60秒后再试'])
    expect(loading).toEqual(['正在获取验证码', false])
    expect(toasts).toEqual([])
    expect(code.state).toMatchObject({ counting: false, round: 0 })
    code.request()
    await settle()
    expect(transport.callsTo('/api/sendPhone')).toHaveLength(2)
  })

  it.each([
    { user: 'register', type: 1, seconds: 60, at10: false, at11: true, at12: false },
    { user: 'forgetpassword', type: 1, seconds: 60, at10: true, at11: true, at12: true },
    { user: 'bindphone', type: 3, seconds: 60, at10: false, at11: true, at12: false },
    { user: 'profile', type: 3, seconds: 60, at10: false, at11: true, at12: false },
    { user: 'withdrawPassword', type: 3, seconds: 60, at10: true, at11: true, at12: true },
  ] as const)('$user: purpose $type, $seconds s, enabled at 10/11/12 characters: $at10/$at11/$at12', ({ user, type, seconds, at10, at11, at12 }) => {
    const { code, phone } = setUp(user)
    expect(SMS_USES[user].type).toBe(type)
    expect(code.state.seconds).toBe(seconds)
    const enabledAt = (length: number) => {
      phone.value = '1'.repeat(length)
      return code.state.enabled
    }
    expect([enabledAt(10), enabledAt(11), enabledAt(12)]).toEqual([at10, at11, at12])
  })

  it('shows on the button what the count-down reports', () => {
    const { code } = setUp('register')
    expect(code.state.tips).toBe('')
    code.onChange('获取验证码')
    expect(code.state.tips).toBe('获取验证码')
  })
})
