import type { UserInfoRecord } from '@velnaro/contract'
import type { ShareRequest } from '../../platform/types.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { AppConfig } from '../../api/config.ts'
import { parseUrl, readJson } from '../../runtime/query.ts'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf, answerOf } from '../../testing/transport.ts'
import { createMinePage } from './mine.ts'

const USER: UserInfoRecord = {
  id: 7,
  headimg: 'http://shop.test/uploads/a.png',
  nickname: '小&明=100%',
  phone: '13800138000',
  level: 3,
  money: '12.80',
  commission: '0.50',
  integral: '120.00',
  sex: 1,
  birthdy: '1990-05-01',
  account: 'VELNARO1',
}
const GOODS = { id: 5, title: '苹果', img: 'http://shop.test/a.png', money: '9.90', price: '12.00', sale_num: 3, is_sku: 2, sku_id: '' as const }

function setUp(options: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext({
    stored: { token: 'tok' },
    answers: { ...replyOf(catalogue.UserApi.userInfo, { user_info: USER, goodslist: [GOODS] }) },
    ...options,
  })
  return { ...t, page: createMinePage(t.ctx) }
}

describe('mine hub', () => {
  it('loads the user on every show, stores the whole record and shows seven fields of it', async () => {
    const { page, transport, storage } = setUp()
    page.onShow()
    await settle()
    expect(storage.get('userInfo')).toEqual(USER)
    expect(page.state.user_info).toEqual({ headimg: USER.headimg, nickname: USER.nickname, level: 3, integral: '120.00', commission: '0.50', money: '12.80', phone: USER.phone })
    expect(page.state.goodsList).toEqual([GOODS])

    transport.answer('/api/user/index', answerOf(catalogue.UserApi.userInfo, { user_info: { ...USER, nickname: '新名字' }, goodslist: [] }))
    page.onShow()
    await settle()
    expect(transport.callsTo('/api/user/index').map(call => call.body)).toEqual([{ token: 'tok' }, { token: 'tok' }])
    expect(page.state.user_info.nickname).toBe('新名字')
    expect(page.state.goodsList).toEqual([])
  })

  it('without a login keeps its initial figures and brings the login prompt', async () => {
    const { page, modals, storage } = setUp({ stored: {}, answers: { '/api/user/index': { code: 401, msg: '请先登录' } }, modalAnswers: [false] })
    page.onShow()
    await settle()
    expect(modals.map(modal => modal.content)).toEqual(['请前往登陆！'])
    expect(page.state.user_info).toEqual({ headimg: '', nickname: '', level: 0, integral: '0.00', commission: '0.00', money: '0.00' })
    expect(storage.get('userInfo')).toBe('')
  })

  it('hands the settings page its user intact, and the profile editor the head image', async () => {
    const { page, nav } = setUp()
    page.onShow()
    await settle()
    page.openSettings()
    page.openUser()
    const [settings, user] = nav.map(step => ('url' in step ? parseUrl(step.url) : undefined))
    expect(settings?.path).toBe('pages/mine/set')
    expect(readJson(settings?.query.data)).toEqual(page.state.user_info)
    expect(user).toMatchObject({ path: 'pages/mine/user', query: { img: USER.headimg } })
  })

  it.each([
    [0, '/pages/order/list?tab=1'],
    [1, '/pages/order/list?type=1'],
    [2, '/pages/order/list?type=2'],
    [3, '/pages/order/list?type=3'],
  ])('order shortcut %i opens %s', (position, url) => {
    const { page, nav } = setUp()
    page.openOrders(position)
    expect(nav).toEqual([{ op: 'open', url }])
  })

  it('"退款/售后" only toasts, and "分享好友" opens the sheet, not a page', () => {
    const { page, nav, toasts } = setUp()
    page.openOrders(4)
    page.openService(7)
    expect(toasts).toEqual(['退款请联系客服！'])
    expect(page.state.posters).toBe(true)
    expect(nav).toEqual([])
    page.openService(8)
    expect(nav).toEqual([{ op: 'open', url: '/pages/address/addresslist' }])
  })

  it('shares the download page to the chosen scene and closes the sheet, saying so when it fails', async () => {
    const shared: ShareRequest[] = []
    let fail = false
    const { page, toasts } = setUp({
      platform: { share: { share: async (request) => {
        shared.push(request)
        if (fail)
          throw new Error('cancelled')
      } } },
    })
    page.openService(7)
    page.share('WXSceneTimeline')
    await settle()
    expect(shared).toEqual([{ provider: 'weixin', scene: 'WXSceneTimeline', title: '下载app', summary: '请点击下载app', href: AppConfig.downloadLink, imageUrl: '' }])
    expect(page.state.posters).toBe(false)
    expect(toasts).toEqual([])

    fail = true
    page.openService(7)
    page.share('WXSceneSession')
    await settle()
    expect(toasts).toEqual(['分享失败'])
    expect(page.state.posters).toBe(false)
  })

  it('sends a card\'s add-to-cart request unchanged and does not reload', async () => {
    const { page, transport, toasts } = setUp({ answers: { ...replyOf(catalogue.GoodsApi.addcart, { cart_id: 1, num: 1 }) } })
    const request = { token: 'tok', goods_id: 5, sku_id: '', num: 1 }
    page.join(request)
    await settle()
    expect(transport.callsTo('/api/goods/addcart')[0]?.body).toEqual(request)
    expect(toasts).toEqual(['添加成功！'])
    expect(transport.callsTo('/api/user/index')).toEqual([])
  })
})
