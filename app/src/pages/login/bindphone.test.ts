import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '../../runtime/query.ts'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, settle } from '../../testing/transport.ts'
import { createBindphonePage } from './bindphone.ts'

const IDENTITY = { openid: 'o_new', nickname: '新朋友&小%', headimgurl: 'http://img.test/a.png?x=1&y=%', unionid: 'u_new', code: 'wx-code-1' }

function setUp(reply: Answer = answerOf(catalogue.AccountApi.wxthirdBindPhone, { app_token: 'bound-tok' })) {
  const delays: number[] = []
  const t = createTestContext({
    answers: { [catalogue.AccountApi.wxthirdBindPhone.path]: reply },
    timers: { delay: async ms => void delays.push(ms) },
  })
  const page = createBindphonePage(t.ctx)
  // The query as the runtime delivers it: the login page's URL, decoded once.
  page.onLoad(parseUrl(buildUrl('/pages/login/bindphone', { data: IDENTITY })).query)
  return { ...t, page, delays }
}

describe('phone binding', () => {
  it('sends the identity under its binding names, stores the token and switches to the home tab a second later', async () => {
    const { page, transport, storage, toasts, nav, delays, secureValues } = setUp()
    page.setField('phone', '13900002222')
    page.setField('code', '654321')
    page.bind()
    await settle()
    expect(transport.callsTo('/api/wxthirdBindPhone')[0]?.body).toEqual({
      phone: '13900002222',
      code: '654321',
      kf_openid: 'o_new',
      nickname: '新朋友&小%',
      headimg: 'http://img.test/a.png?x=1&y=%',
      unionid: 'u_new',
      wx_code: 'wx-code-1',
    })
    expect(storage.get('token')).toBe('bound-tok')
    expect(toasts).toEqual(['绑定成功'])
    expect(delays).toEqual([1000])
    expect(nav).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    expect(secureValues).toEqual({})
  })

  it('blocks a 12-character phone and an empty code with "校验失败"', async () => {
    const { page, transport, toasts } = setUp()
    page.setField('phone', '139000022221')
    expect(page.code.state.enabled).toBe(false)
    page.setField('code', '')
    expect(page.state.errors.code).toBe('请输入验证码')
    page.bind()
    await settle()
    expect(page.state.errors).toMatchObject({ phone: '手机号长度为11位', code: '请输入验证码' })
    expect(toasts).toEqual(['校验失败'])
    expect(transport.calls).toEqual([])
  })

  it('asks for codes with purpose 3', async () => {
    const { page, transport } = setUp()
    transport.answer('/api/sendPhone', answerOf(catalogue.AccountApi.sendPhone, null))
    page.setField('phone', '13900002222')
    page.code.request()
    await settle()
    expect(transport.callsTo('/api/sendPhone')[0]?.body).toEqual({ phone: '13900002222', type: 3 })
  })

  it('keeps the identity absent without a data parameter, and stores nothing on a refusal', async () => {
    const t = createTestContext({ answers: { '/api/wxthirdBindPhone': { code: 0, msg: '微信授权信息缺失，请重新登录' } } })
    const page = createBindphonePage(t.ctx)
    page.onLoad({})
    page.setField('phone', '13900002222')
    page.setField('code', '654321')
    page.bind()
    await settle()
    expect(t.transport.callsTo('/api/wxthirdBindPhone')[0]?.body).toEqual({ phone: '13900002222', code: '654321' })
    expect(t.clientToasts).toEqual(['微信授权信息缺失，请重新登录'])
    expect(t.storage.get('token')).toBe('')
    expect(t.nav).toEqual([])
  })
})
