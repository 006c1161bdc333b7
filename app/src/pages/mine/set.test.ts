import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '../../runtime/query.ts'
import { createTestContext } from '../../testing/context.ts'
import { replyOf, settle } from '../../testing/transport.ts'
import { createSetPage } from './set.ts'

const HUB_USER = { headimg: 'http://shop.test/a.png?x=1&y=2', nickname: '小&明%', level: 1, integral: '0.00', commission: '0.00', money: '1.00', phone: '13800138000' }

function setUp(options: Parameters<typeof createTestContext>[0] = {}) {
  const delays: number[] = []
  const t = createTestContext({
    stored: { token: 'tok', userInfo: { ...HUB_USER, id: 1, sex: 1, birthdy: '', account: 'A' } },
    secure: { password: 'Velnaro2026' },
    timers: { delay: async ms => void delays.push(ms) },
    ...options,
  })
  const page = createSetPage(t.ctx)
  page.onLoad(parseUrl(buildUrl('/pages/mine/set', { data: HUB_USER })).query)
  return { ...t, page, delays }
}

describe('settings', () => {
  it('shows the hub\'s user intact and hands the profile editor its head image', () => {
    const { page, nav } = setUp()
    expect(page.state.user_info).toEqual(HUB_USER)
    page.openUser()
    expect(nav).toEqual([{ op: 'open', url: buildUrl('/pages/mine/user', { img: HUB_USER.headimg }) }])
    expect(parseUrl((nav[0] as { url: string }).url).query.img).toBe(HUB_USER.headimg)
  })

  it('without data shows an empty profile row', () => {
    const t = createTestContext()
    const page = createSetPage(t.ctx)
    page.onLoad({})
    expect(page.state.user_info).toEqual({})
  })

  it.each([
    ['loginOut', '/rider/user/loginOut', '确认退出登陆？', '退出成功！'],
    ['logout', '/api/logout', '确认注销账号？', '注销成功！'],
  ] as const)('%s asks, then drops only the token a second after its toast and opens the login page', async (kind, path, question, success) => {
    const { page, transport, modals, toasts, storage, secureValues, nav, delays } = setUp({ answers: replyOf(catalogue.UserApi[kind], null) })
    await page[kind]()
    await settle()
    expect(modals).toEqual([{ title: '提示', content: question }])
    expect(transport.callsTo(path)[0]?.body).toEqual({ token: 'tok' })
    expect(toasts).toEqual([success])
    expect(delays).toEqual([1000])
    expect(storage.get('token')).toBe('')
    expect(storage.get('userInfo')).toMatchObject({ nickname: HUB_USER.nickname })
    expect(secureValues).toEqual({ password: 'Velnaro2026' })
    expect(nav).toEqual([{ op: 'open', url: '/pages/login/login' }])
  })

  it('changes nothing when the dialog is cancelled or the server refuses', async () => {
    const { page, transport, storage, nav, clientToasts } = setUp({
      modalAnswers: [false, true],
      answers: { '/api/logout': { code: 0, msg: '请稍后再试' } },
    })
    await page.loginOut()
    await page.logout()
    await settle()
    expect(transport.callsTo('/rider/user/loginOut')).toEqual([])
    expect(clientToasts).toEqual(['请稍后再试'])
    expect(storage.get('token')).toBe('tok')
    expect(nav).toEqual([])
  })

  it('clears the caches with "清理完成", keeping the login and the stored values', async () => {
    let cleared = 0
    const { page, toasts, storage } = setUp({
      stored: { token: 'tok', currentIndex: { id: 1, title: '水果', imgurl: '', cate2: [] } },
      platform: { cache: { clear: async () => void cleared++ } },
    })
    page.clearCache()
    await settle()
    expect(cleared).toBe(1)
    expect(toasts).toEqual(['清理完成'])
    expect(storage.get('token')).toBe('tok')
    expect(storage.get('currentIndex')).toMatchObject({ id: 1 })
  })
})
