import type { OpenSheet, SheetHost } from './sheets.ts'
import { describe, expect, it } from 'vitest'
import { scriptedTransport, settle } from '../../testing/transport.ts'
import { createWebPlatform } from './index.ts'
import { Cancelled, createSheetHost } from './sheets.ts'

const WX_ORDER = { appid: 'wx1', partnerid: '19', prepayid: 'wx2026', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
const IDENTITIES = [
  { openid: 'o-mei', nickname: '小美', headimgurl: 'http://img.test/mei.png', unionid: 'u-mei' },
  { openid: 'o-lei', nickname: '阿磊 & 100%', headimgurl: '', unionid: 'u-lei' },
]

function setUp(answers: Parameters<typeof scriptedTransport>[0] = {}) {
  const transport = scriptedTransport(answers)
  const host = createSheetHost()
  const platform = createWebPlatform({ baseURL: 'http://shop.test', fetch: transport.fetch, sheets: host })
  return { transport, host, platform }
}

/** The sheet a bridge has opened, once its requests before it have run. */
async function openSheet<K extends OpenSheet['kind']>(host: SheetHost, kind: K): Promise<Extract<OpenSheet, { kind: K }>> {
  await settle()
  const current = host.state.current
  expect(current?.kind).toBe(kind)
  return current as Extract<OpenSheet, { kind: K }>
}

describe('payment bridge', () => {
  it('shows what the provider read from the order, pays on confirm, and hands the order over unchanged', async () => {
    const { transport, host, platform } = setUp({
      'sandbox/pay/prepay': { code: 1, msg: '', data: { provider: 'wxpay', amount: '12.50', subject: '生鲜订单' } },
      'sandbox/pay/confirm': { code: 1, msg: '支付成功', data: null },
    })
    const paying = platform.payment.pay({ provider: 'wxpay', orderInfo: WX_ORDER })
    const cashier = await openSheet(host, 'cashier')
    expect(await cashier.input.load()).toMatchObject({ amount: '12.50', subject: '生鲜订单' })
    await cashier.input.confirm()
    host.finish('cashier', undefined)
    await expect(paying).resolves.toBeUndefined()
    expect(transport.calls.map(call => [call.path, call.body])).toEqual([
      ['sandbox/pay/prepay', { provider: 'wxpay', orderInfo: WX_ORDER }],
      ['sandbox/pay/confirm', { provider: 'wxpay', orderInfo: WX_ORDER }],
    ])
  })

  it('fails when the shopper cancels, and sends no confirm', async () => {
    const { transport, host, platform } = setUp()
    const paying = platform.payment.pay({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=S' })
    await openSheet(host, 'cashier')
    host.dismiss()
    await expect(paying).rejects.toBeInstanceOf(Cancelled)
    expect(transport.callsTo('sandbox/pay/confirm')).toEqual([])
  })

  it('passes the provider\'s refusal to the cashier and never reports a refused payment as paid', async () => {
    const { host, platform } = setUp({ 'sandbox/pay/confirm': { code: 0, msg: '支付已超时，请重新下单' } })
    const paying = platform.payment.pay({ provider: 'wxpay', orderInfo: WX_ORDER })
    const cashier = await openSheet(host, 'cashier')
    await expect(cashier.input.confirm()).rejects.toThrow('支付已超时，请重新下单')
    host.finish('cashier', undefined)
    await expect(paying).rejects.toThrow()
  })

  it.each([
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), '网络不可用，请检查网络设置'],
    ['a gateway error page', async () => new Response('<html>Bad Gateway</html>', { status: 502 }), '服务暂不可用，请稍后再试'],
    ['a body that is not JSON', async () => new Response('oops', { status: 200 }), '服务暂不可用，请稍后再试'],
  ])('tells the cashier in Chinese of %s', async (_case, fetcher, text) => {
    const host = createSheetHost()
    const platform = createWebPlatform({ baseURL: 'http://shop.test', fetch: fetcher as typeof fetch, sheets: host })
    void platform.payment.pay({ provider: 'alipay', orderInfo: 'app_id=1' }).catch(() => {})
    const cashier = await openSheet(host, 'cashier')
    await expect(cashier.input.load()).rejects.toThrow(text)
    host.finish('cashier', undefined)
  })
})

describe('WeChat OAuth bridge', () => {
  it('offers weixin, logs in with the identity the shopper authorises and reads its user info by the code', async () => {
    const { transport, host, platform } = setUp({
      'sandbox/wechat/identities': { code: 1, msg: '', data: IDENTITIES },
      'sandbox/wechat/authorize': { code: 1, msg: '', data: { code: 'C-42' } },
      'sandbox/wechat/userinfo': { code: 1, msg: '', data: IDENTITIES[1] },
    })
    expect(await platform.oauth.providers('oauth')).toContain('weixin')
    const login = platform.oauth.login('weixin')
    const sheet = await openSheet(host, 'authorize')
    expect(sheet.input.identities).toEqual(IDENTITIES)
    host.finish('authorize', 'o-lei')
    await expect(login).resolves.toEqual({ code: 'C-42' })
    expect(await platform.oauth.userInfo('weixin')).toEqual({ openId: 'o-lei', nickName: '阿磊 & 100%', avatarUrl: '', unionId: 'u-lei' })
    expect(transport.callsTo('sandbox/wechat/authorize')[0]?.body).toEqual({ openid: 'o-lei' })
    expect(transport.callsTo('sandbox/wechat/userinfo')[0]?.body).toEqual({ code: 'C-42' })
  })

  it('rejects when the shopper cancels or WeChat refuses, without asking for a code', async () => {
    const { transport, host, platform } = setUp({ 'sandbox/wechat/identities': { code: 1, msg: '', data: IDENTITIES } })
    const login = platform.oauth.login('weixin')
    await openSheet(host, 'authorize')
    host.dismiss()
    await expect(login).rejects.toBeInstanceOf(Cancelled)
    expect(transport.callsTo('sandbox/wechat/authorize')).toEqual([])
    await expect(platform.oauth.userInfo('weixin')).rejects.toThrow()
    expect(transport.callsTo('sandbox/wechat/userinfo')).toEqual([])

    transport.answer('sandbox/wechat/identities', { code: 0, msg: '微信服务不可用' })
    await expect(platform.oauth.login('weixin')).rejects.toThrow('微信服务不可用')
  })
})

describe('share, place chooser and the sheet host', () => {
  const share = { provider: 'weixin', scene: 'WXSceneTimeline', title: '下载app', summary: '请点击下载app', href: 'http://shop.test/app', imageUrl: '' } as const

  it('resolves a share that is sent and rejects one cancelled', async () => {
    const { host, platform } = setUp()
    const sent = platform.share.share(share)
    expect((await openSheet(host, 'share')).input).toEqual(share)
    host.finish('share', 'WXSceneSession')
    await expect(sent).resolves.toBeUndefined()

    const cancelled = platform.share.share(share)
    await openSheet(host, 'share')
    host.dismiss()
    await expect(cancelled).rejects.toBeInstanceOf(Cancelled)
  })

  it('resolves the chosen place, and cancels an open sheet that a newer one replaces', async () => {
    const { host, platform } = setUp()
    const first = platform.places.choose()
    await openSheet(host, 'places')
    const second = platform.places.choose()
    await expect(first).rejects.toBeInstanceOf(Cancelled)
    const place = { name: '金茂大厦', address: '上海市浦东新区世纪大道88号', latitude: 31.235318, longitude: 121.506024 }
    host.finish('share', 'WXSceneSession')
    expect(host.state.current?.kind).toBe('places')
    host.finish('places', place)
    await expect(second).resolves.toEqual(place)
    expect(host.state.current).toBeNull()
  })
})
