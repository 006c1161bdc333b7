import type { ShareRequest } from '../../platform/types.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '../../runtime/query.ts'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf } from '../../testing/transport.ts'
import { createFanslistPage } from './fanslist.ts'
import { createSharePage } from './share.ts'

function fan(nickname: string) {
  return { headimg: '', nickname, phone: '139****0001', buy_money: '12.80', addtime: '2026-01-02' }
}

describe('fans list', () => {
  it('asks again on each tab, shows that tab\'s list, and keeps the count from the load', async () => {
    let allFans = 3
    const t = createTestContext({
      stored: { token: 'tok' },
      answers: { ...replyOf(catalogue.TeamApi.myTeam, () => ({ headimg: '', nickname: '我', addtime: '2026-01-01', all_fans: allFans++, direct: [fan('直一'), fan('直二')], nodirect: [fan('间一')] })) },
    })
    const page = createFanslistPage(t.ctx)
    page.onLoad()
    await settle()
    expect(page.state.direct.items.map(item => item.nickname)).toEqual(['直一', '直二'])
    page.selectTab(1)
    await settle()
    expect(page.state.direct.items.map(item => item.nickname)).toEqual(['间一'])
    page.selectTab(0)
    await settle()
    expect(page.state.direct.items.map(item => item.nickname)).toEqual(['直一', '直二'])
    expect(t.transport.callsTo('/api/user/myTeam').map(call => call.body)).toEqual([1, 1, 1].map(p => ({ token: 'tok', page: p })))
    expect(page.state.fansData?.all_fans).toBe(3)
  })

  it('says there are no fans only once a tab\'s reply holds none', async () => {
    const t = createTestContext({
      answers: { ...replyOf(catalogue.TeamApi.myTeam, () => ({ headimg: '', nickname: '我', addtime: '2026-01-01', all_fans: 1, direct: [fan('直一')], nodirect: [] })) },
    })
    const page = createFanslistPage(t.ctx)
    page.onLoad()
    expect(page.empty.value).toBe(false)
    await settle()
    expect(page.empty.value).toBe(false)
    page.selectTab(1)
    expect(page.empty.value).toBe(false)
    await settle()
    expect(page.empty.value).toBe(true)
  })
})

describe('share page', () => {
  function setUp(query: Record<string, unknown>, fails = false) {
    const shares: ShareRequest[] = []
    const t = createTestContext({
      platform: { share: { share: async (request) => {
        shares.push(request)
        if (fails)
          throw new Error('no wechat')
      } } },
    })
    const page = createSharePage(t.ctx, 'http://shop.test')
    page.onLoad(parseUrl(buildUrl('/pages/mine/share', query)).query)
    return { ...t, page, shares }
  }

  it('shares the goods\' title and picture with a link back to its details, then closes the sheet', async () => {
    const { page, shares } = setUp({ data: { id: 7, title: '红富士&苹果 50%', img: 'http://shop.test/a.png' } })
    page.open()
    page.share('WXSceneTimeline')
    await settle()
    expect(shares[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', title: '红富士&苹果 50%', imageUrl: 'http://shop.test/a.png' })
    const link = parseUrl(shares[0]!.href.replace('http://shop.test/#', ''))
    expect(link.path).toBe('pages/shopping/commodityDetails')
    expect(JSON.parse(link.query.item!)).toEqual({ id: 7, type: 1 })
    expect(page.state.posters).toBe(false)
  })

  it.each([[{}], [{ data: '{bad' }]])('without goods (%j) shares without title and picture; a failure says "分享失败"', async (query) => {
    const { page, shares, toasts } = setUp(query, true)
    page.open()
    page.share('WXSceneSession')
    await settle()
    expect(shares[0]).toMatchObject({ scene: 'WXSceneSession', title: '', imageUrl: '' })
    expect(toasts).toEqual(['分享失败'])
    expect(page.state.posters).toBe(false)
  })
})
