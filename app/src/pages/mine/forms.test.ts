import type { UserInfoRecord } from '@velnaro/contract'
import type { StoredValues } from '../../runtime/storage.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { replyOf, settle } from '../../testing/transport.ts'
import { createRiderPage } from './rider.ts'
import { createWithdrawDepositPage } from './withdrawDeposit.ts'

describe('withdrawal password', () => {
  it.each([
    ['', '请输入新提现密码', '请输入新提现密码'],
    ['12345', '', '密码最少6位数哦'],
    ['12345a', '', '密码只能是数字哦'],
    ['123456', '', ''],
  ])('%j: %j while typing, %j on leaving', (value, onChange, onLeave) => {
    const page = createWithdrawDepositPage(createTestContext().ctx)
    for (const field of ['password', 're_password'] as const) {
      page.setField(field, value)
      expect(page.state.errors[field]).toBe(field === 're_password' ? onChange.replace('新', '确认') : onChange)
      page.leaveField(field)
      expect(page.state.errors[field]).toBe(field === 're_password' ? onLeave.replace('新', '确认') : onLeave)
    }
  })

  it('sends two different six-digit passwords as they are, then relaunches at the member centre', async () => {
    const delays: number[] = []
    const t = createTestContext({
      stored: { token: 'tok' },
      answers: replyOf(catalogue.PayApi.withdrawpassword, null),
      timers: { delay: async ms => void delays.push(ms) },
    })
    const page = createWithdrawDepositPage(t.ctx)
    page.setField('code', '123456')
    page.setField('password', '111111')
    page.setField('re_password', '222222')
    page.submit()
    await settle()
    expect(t.transport.callsTo('api/user/withdrawpassword')[0]?.body).toEqual({ phone: '', password: '111111', re_password: '222222', code: '123456', token: 'tok' })
    expect(t.toasts).toEqual(['操作成功'])
    expect(delays).toEqual([1000])
    expect(t.nav).toEqual([{ op: 'relaunch', url: '/pages/mine/mine' }])
  })

  it('blocks the submission while a password is short, and keeps the page on a refusal', async () => {
    const t = createTestContext({ answers: { 'api/user/withdrawpassword': { code: 0, msg: '验证码错误' } } })
    const page = createWithdrawDepositPage(t.ctx)
    page.setField('password', '12345')
    page.submit()
    expect(page.state.errors).toMatchObject({ password: '密码最少6位数哦', re_password: '请输入确认提现密码' })
    expect(t.transport.calls).toEqual([])
    page.setField('password', '123456')
    page.setField('re_password', '123456')
    page.submit()
    await settle()
    expect(t.clientToasts).toEqual(['验证码错误'])
    expect(t.nav).toEqual([])
  })

  it.each<[Partial<StoredValues>, string]>([
    [{ userInfo: { phone: '13800138000' } as UserInfoRecord }, '13800138000'],
    [{}, ''],
  ])('asks for a purpose-3 code for the stored user\'s phone (%j)', async (stored, phone) => {
    const t = createTestContext({ stored, answers: replyOf(catalogue.AccountApi.sendPhone, null) })
    const page = createWithdrawDepositPage(t.ctx)
    page.code.request()
    await settle()
    expect(t.transport.callsTo('/api/sendPhone')[0]?.body).toEqual({ phone, type: 3 })
    expect(t.loading).toEqual(['正在获取验证码', false])
    expect(page.code.state.counting).toBe(true)
  })
})

describe('rider application', () => {
  it('shows every empty field\'s message at once and sends nothing', async () => {
    const t = createTestContext({ answers: replyOf(catalogue.UserApi.joinin, null) })
    const page = createRiderPage(t.ctx)
    page.submit()
    await settle()
    expect(page.state.errors).toEqual({ name: '请输入姓名', phone: '请输入手机号', address: '请输入地址信息', suggest: '请输入备注信息' })
    expect(t.transport.calls).toEqual([])
  })

  it.each([
    ['1380013800', '手机号长度为11位！'],
    ['138001380001', '手机号长度为11位！'],
    ['1380013800x', ''],
  ])('phone %j reads %j as it changes', (phone, message) => {
    const page = createRiderPage(createTestContext().ctx)
    page.setField('phone', phone)
    expect(page.state.errors.phone).toBe(message)
  })

  it('sends the form with type 2, then goes back', async () => {
    const t = createTestContext({ stored: { token: 'tok' }, answers: replyOf(catalogue.UserApi.joinin, null) })
    const page = createRiderPage(t.ctx)
    page.setField('name', '李四')
    page.setField('phone', '13900001111')
    page.setField('address', '上海市徐汇区')
    page.setField('suggest', '周末可送')
    page.submit()
    page.submit()
    await settle()
    expect(t.transport.callsTo('/api/user/joinin').map(call => call.body)).toEqual([
      { token: 'tok', name: '李四', phone: '13900001111', address: '上海市徐汇区', suggest: '周末可送', type: 2 },
    ])
    expect(t.toasts).toEqual(['操作成功！'])
    expect(t.nav).toEqual([{ op: 'back' }])
  })
})
