import type { OAuthBridge } from '../../platform/types.ts'
import type { TestContextOptions } from '../../testing/context.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { parseUrl, readJson } from '../../runtime/query.ts'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf } from '../../testing/transport.ts'
import { createLoginPage } from './login.ts'

const NEWCOMER = { openId: 'o_new', nickName: '新朋友&小%', avatarUrl: 'http://img.test/a.png?x=1&y=%', unionId: 'u_new' }

function setUp(options: TestContextOptions = {}) {
  const t = createTestContext({ answers: { ...replyOf(catalogue.AccountApi.login, { app_token: 'tok-1' }) }, ...options })
  return { ...t, page: createLoginPage(t.ctx) }
}

function oauth(overrides: Partial<OAuthBridge> = {}): OAuthBridge {
  return {
    providers: async () => ['weixin'],
    login: async () => ({ code: 'wx-code-1' }),
    userInfo: async () => NEWCOMER,
    ...overrides,
  }
}

function fill(page: ReturnType<typeof createLoginPage>, phone: string, password: string, ticked = true) {
  page.setField('phone', phone)
  page.setField('password', password)
  page.setField('checked', ticked ? [1] : [])
}

describe('password login', () => {
  it('sends nothing and shows three messages when everything is empty', async () => {
    const { page, transport } = setUp()
    page.login()
    await settle()
    expect(page.state.errors).toEqual({ phone: '请输入手机号', password: '请输入密码', checked: '请阅读并同意《隐私协议》和《用户协议》！' })
    expect(transport.calls).toEqual([])
  })

  it('sends the form, then stores token and password, says so and switches to the home tab', async () => {
    const { page, transport, storage, secureValues, toasts, nav } = setUp()
    // Letters pass the page's phone rule and a one-character password is the server's to judge.
    fill(page, '1380013800a', 'x')
    page.login()
    await settle()
    expect(transport.callsTo('/api/login').map(call => call.body)).toEqual([{ phone: '1380013800a', password: 'x', checked: [1] }])
    expect(storage.get('token')).toBe('tok-1')
    expect(secureValues.password).toBe('x')
    expect(toasts).toEqual(['登陆成功！'])
    expect(nav).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('asks for consent again after the box is unticked', async () => {
    const { page, transport } = setUp()
    fill(page, '13800138000', 'secret', false)
    page.login()
    expect(page.state.errors.checked).toBe('请阅读并同意《隐私协议》和《用户协议》！')
    page.setField('checked', [1])
    page.login()
    page.setField('checked', [])
    page.login()
    await settle()
    expect(page.state.errors.checked).toBe('请阅读并同意《隐私协议》和《用户协议》！')
    expect(transport.callsTo('/api/login')).toHaveLength(1)
  })

  it('stays with its fields after a refusal', async () => {
    const { page, storage, nav, clientToasts } = setUp({ answers: { '/api/login': { code: 0, msg: '手机号或密码错误' } } })
    fill(page, '13800138000', 'wrong')
    page.login()
    await settle()
    expect(clientToasts).toEqual(['手机号或密码错误'])
    expect(storage.get('token')).toBe('')
    expect(nav).toEqual([])
    expect(page.state.form).toEqual({ phone: '13800138000', password: 'wrong', checked: [1] })
  })
})

describe('WeChat login', () => {
  it('sends the identity with its authorisation code and logs in, storing the empty password field', async () => {
    const { page, transport, storage, secureValues, toasts, nav } = setUp({
      platform: { oauth: oauth() },
      answers: { ...replyOf(catalogue.AccountApi.wxthirdLogin, { app_token: 'wx-tok' }) },
    })
    await page.wechatLogin()
    await settle()
    expect(transport.callsTo('/api/wxthirdLogin')[0]?.body).toEqual({
      openid: 'o_new', nickname: '新朋友&小%', headimgurl: 'http://img.test/a.png?x=1&y=%', unionid: 'u_new', code: 'wx-code-1',
    })
    expect(storage.get('token')).toBe('wx-tok')
    expect(secureValues.password).toBe('')
    expect(toasts).toEqual(['登陆成功！'])
    expect(nav).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('opens the binding page with the identity intact on 402, after the server\'s message', async () => {
    const { page, nav, clientToasts } = setUp({
      platform: { oauth: oauth() },
      answers: { '/api/wxthirdLogin': { code: 402, msg: '该微信尚未绑定手机号，请先绑定' } },
    })
    await page.wechatLogin()
    await settle()
    expect(clientToasts).toEqual(['该微信尚未绑定手机号，请先绑定'])
    const step = nav[0]
    expect(step?.op).toBe('open')
    const { path, query } = parseUrl(step && 'url' in step ? step.url : '')
    expect(path).toBe('pages/login/bindphone')
    expect(readJson(query.data)).toEqual({
      openid: 'o_new', nickname: '新朋友&小%', headimgurl: 'http://img.test/a.png?x=1&y=%', unionid: 'u_new', code: 'wx-code-1',
    })
  })

  it.each([
    { case: 'WeChat is not offered', bridge: oauth({ providers: async () => ['qq'] }) },
    { case: 'the provider list fails', bridge: oauth({ providers: () => Promise.reject(new Error('no bridge')) }) },
    { case: 'the shopper declines', bridge: oauth({ login: () => Promise.reject(new Error('cancelled')) }) },
    { case: 'the user information is refused', bridge: oauth({ userInfo: () => Promise.reject(new Error('denied')) }) },
  ])('does nothing when $case', async ({ bridge }) => {
    const { page, transport, toasts, clientToasts, nav } = setUp({ platform: { oauth: bridge } })
    await page.wechatLogin()
    await settle()
    expect([transport.calls, toasts, clientToasts, nav]).toEqual([[], [], [], []])
  })

  it('does nothing more for another refusal than the server\'s message', async () => {
    const { page, nav, clientToasts } = setUp({ platform: { oauth: oauth() }, answers: { '/api/wxthirdLogin': { code: 0, msg: '微信授权已失效，请重新登录' } } })
    await page.wechatLogin()
    await settle()
    expect(clientToasts).toEqual(['微信授权已失效，请重新登录'])
    expect(nav).toEqual([])
  })
})

describe('links', () => {
  it('opens the agreements, registration and reset', () => {
    const { page, nav } = setUp()
    page.openAgreement('privacy')
    page.openAgreement('user')
    page.openRegister()
    page.openForgetPassword()
    expect(nav.map(step => 'url' in step && step.url)).toEqual(['/pages/login/privacy', '/pages/login/user', '/pages/login/register', '/pages/login/forgetpassword'])
  })
})
