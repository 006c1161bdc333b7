// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Cell, Empty, Icon, Image, Loading, Popup, Search } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { RUNTIME } from '../../runtime/keys.ts'
import { scriptedTransport } from '../../testing/transport.ts'
import { createWebPlatform } from './index.ts'
import PlatformSheets from './PlatformSheets.vue'
import { Cancelled, createSheetHost } from './sheets.ts'

const kit = { VanButton: Button, VanCell: Cell, VanEmpty: Empty, VanIcon: Icon, VanImage: Image, VanLoading: Loading, VanPopup: Popup, VanSearch: Search }
let wrapper: VueWrapper | undefined

function setUp(answers: Parameters<typeof scriptedTransport>[0] = {}) {
  const transport = scriptedTransport(answers)
  const host = createSheetHost()
  const platform = createWebPlatform({ baseURL: 'http://shop.test', fetch: transport.fetch, sheets: host })
  // Only the page on top matters to the sheets.
  const stack = reactive({ top: { id: 1 } as { id: number } | undefined })
  wrapper = mount(PlatformSheets, { props: { host }, global: { components: kit, provide: { [RUNTIME as symbol]: { stack } } } })
  return { transport, platform, view: wrapper, stack }
}

async function drawn() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function tap(view: VueWrapper, text: string) {
  const button = view.findAll('button').find(candidate => candidate.text() === text)
  expect(button, `button ${text}`).toBeDefined()
  await button!.trigger('click')
  await drawn()
}

afterEach(() => wrapper?.unmount())

/** Settles at once, so that a rejection met while the sheet is still being tapped counts as handled. */
function outcome<T>(promise: Promise<T>): Promise<{ value?: T, error?: unknown }> {
  return promise.then(value => ({ value }), (error: unknown) => ({ error }))
}

const WX_ORDER = { appid: 'wx1', partnerid: '19', prepayid: 'wx2026', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }

describe('cashier sheet', () => {
  it('shows the amount the provider read and pays on "确认支付"', async () => {
    const { platform, view } = setUp({
      'sandbox/pay/prepay': { code: 1, msg: '', data: { provider: 'wxpay', amount: '36.80', subject: '生鲜订单 3件' } },
      'sandbox/pay/confirm': { code: 1, msg: '支付成功', data: null },
    })
    const paying = outcome(platform.payment.pay({ provider: 'wxpay', orderInfo: WX_ORDER }))
    await drawn()
    expect(view.text()).toContain('微信支付')
    expect(view.text()).toContain('￥36.80')
    expect(view.text()).toContain('生鲜订单 3件')
    await tap(view, '确认支付')
    expect(await paying).toEqual({ value: undefined })
    expect(view.find('.cashier').exists()).toBe(false)
  })

  it('reports failure on "取消" and keeps a refused payment open with the provider\'s reason', async () => {
    const { transport, platform, view } = setUp({
      'sandbox/pay/prepay': { code: 1, msg: '', data: { provider: 'alipay', amount: '5.00', subject: '充值' } },
      'sandbox/pay/confirm': { code: 0, msg: '支付已超时，请重新下单' },
    })
    const paying = outcome(platform.payment.pay({ provider: 'alipay', orderInfo: 'app_id=1&sign=S' }))
    await drawn()
    expect(view.text()).toContain('支付宝')
    await tap(view, '确认支付')
    expect(view.text()).toContain('支付已超时，请重新下单')
    await tap(view, '取消')
    expect((await paying).error).toBeInstanceOf(Cancelled)
    expect(transport.callsTo('sandbox/pay/confirm')).toHaveLength(1)
  })

  it('offers no payment for an order the provider refuses to read', async () => {
    const { platform, view } = setUp({ 'sandbox/pay/prepay': { code: 0, msg: '支付订单已关闭' } })
    const paying = outcome(platform.payment.pay({ provider: 'wxpay', orderInfo: WX_ORDER }))
    await drawn()
    expect(view.text()).toContain('支付订单已关闭')
    expect(view.text()).not.toContain('确认支付')
    await tap(view, '取消')
    expect((await paying).error).toBeInstanceOf(Cancelled)
  })
})

describe('a sheet whose page is no longer on top', () => {
  it.each([
    ['the browser went back', undefined],
    ['another page covered it', { id: 2 }],
  ])('is cancelled, never paid, when %s', async (_, top) => {
    const { transport, platform, view, stack } = setUp({
      'sandbox/pay/prepay': { code: 1, msg: '', data: { provider: 'wxpay', amount: '99.00', subject: '会员' } },
    })
    const paying = outcome(platform.payment.pay({ provider: 'wxpay', orderInfo: WX_ORDER }))
    await drawn()
    expect(view.find('.cashier').exists()).toBe(true)
    stack.top = top
    await drawn()
    expect(view.find('.cashier').exists()).toBe(false)
    expect((await paying).error).toBeInstanceOf(Cancelled)
    expect(transport.callsTo('sandbox/pay/confirm')).toEqual([])
  })

  it('stays open when the page that just came on top opens it', async () => {
    const { platform, view, stack } = setUp()
    stack.top = { id: 2 }
    void outcome(platform.places.choose())
    await drawn()
    expect(view.find('.place__list').exists()).toBe(true)
  })
})

describe('WeChat authorise sheet', () => {
  it('lists the identities and authorises the one tapped', async () => {
    const { transport, platform, view } = setUp({
      'sandbox/wechat/identities': { code: 1, msg: '', data: [
        { openid: 'o-mei', nickname: '小美', headimgurl: '', unionid: 'u1' },
        { openid: 'o-lei', nickname: '阿磊', headimgurl: '', unionid: 'u2' },
      ] },
      'sandbox/wechat/authorize': { code: 1, msg: '', data: { code: 'C-7' } },
    })
    const login = outcome(platform.oauth.login('weixin'))
    await drawn()
    const agree = () => view.findAll('button').find(button => button.text() === '同意授权')!
    expect(agree().attributes('disabled')).toBeDefined()
    await view.findAll('.van-cell').find(cell => cell.text().includes('阿磊'))!.trigger('click')
    expect(agree().attributes('disabled')).toBeUndefined()
    await tap(view, '同意授权')
    expect(await login).toEqual({ value: { code: 'C-7' } })
    expect(transport.callsTo('sandbox/wechat/authorize')[0]?.body).toEqual({ openid: 'o-lei' })
  })
})

describe('share sheet', () => {
  const request = { provider: 'weixin', scene: 'WXSceneSession', title: '下载app', summary: '请点击下载app', href: 'http://shop.test/download', imageUrl: '' } as const

  it('previews the share for the target the caller chose and sends it there; "取消" fails the share', async () => {
    const { platform, view } = setUp()
    const sent = outcome(platform.share.share(request))
    await drawn()
    expect(view.text()).toContain('发送给微信好友')
    expect(view.text()).toContain('请点击下载app')
    expect(view.text()).toContain('shop.test')
    expect(view.text()).not.toContain('朋友圈')
    await tap(view, '发送')
    expect(await sent).toEqual({ value: undefined })

    const cancelled = outcome(platform.share.share({ ...request, scene: 'WXSceneTimeline' }))
    await drawn()
    expect(view.text()).toContain('分享到朋友圈')
    expect(view.text()).not.toContain('微信好友')
    await tap(view, '取消')
    expect((await cancelled).error).toBeInstanceOf(Cancelled)
  })

  it.each([
    ['no picture', '', null],
    ['a picture', 'http://shop.test/uploads/a.png', 'http://shop.test/uploads/a.png'],
  ])('shows a neutral placeholder or the picture given, for %s', async (_, imageUrl, shown) => {
    const { platform, view } = setUp()
    void outcome(platform.share.share({ ...request, imageUrl }))
    await drawn()
    const picture = view.find('.share__card img')
    expect(picture.exists() ? picture.attributes('src') : null).toBe(shown)
    expect(view.find('.share__picture--none .van-icon-photo-o').exists()).toBe(shown === null)
  })
})

describe('place chooser sheet', () => {
  it('filters as the shopper types and resolves the place chosen on "确定"', async () => {
    const { platform, view } = setUp()
    const chosen = outcome(platform.places.choose())
    await drawn()
    await view.find('input[type=search]').setValue('金茂')
    const cells = view.findAll('.place__list .van-cell')
    expect(cells.map(cell => cell.text())).toEqual([expect.stringContaining('金茂大厦')])
    await cells[0]!.trigger('click')
    expect(cells[0]!.find('.van-icon-success').exists()).toBe(true)
    await tap(view, '确定')
    expect(await chosen).toEqual({ value: { name: '金茂大厦', address: '上海市浦东新区世纪大道88号', latitude: 31.235318, longitude: 121.506024 } })
  })

  it('shows when nothing matches, and rejects when closed', async () => {
    const { platform, view } = setUp()
    const chosen = outcome(platform.places.choose())
    await drawn()
    await view.find('input[type=search]').setValue('火星基地')
    expect(view.text()).toContain('没有找到相关地点')
    await tap(view, '取消')
    expect((await chosen).error).toBeInstanceOf(Cancelled)
  })
})
