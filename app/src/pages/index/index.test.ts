import type { BannerReply, GoodsRecord } from '@velnaro/contract'
import type { Answer } from '../../testing/transport.ts'
import { catalogue, HOME_GOODS_FIRST_PAGE } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, replyOf, settle } from '../../testing/transport.ts'
import { createIndexPage } from './index.ts'

const BANNER = '/api/index/banner'
const NEW_USER = '/api/index/new_user_goods'
const GOODS = '/api/index/goods'

function goods(id: number): GoodsRecord {
  return { id, title: `商品${id}`, img: `/g/${id}.png`, money: '9.90', price: '12.00', sale_num: id, is_sku: 2 }
}

function cate(id: number) {
  return { id, title: `分类${id}`, imgurl: `/c/${id}.png`, cate2: [] }
}

const banner: BannerReply = {
  advert: [{ id: 1, imgurl: '/banner.png' }, { id: 2, imgurl: '/b2.png' }],
  cate: Array.from({ length: 12 }, (_, i) => cate(i + 1)),
  goods_group: [],
  goods_second: [],
  residue: '3725',
}

/** Pages of two goods up to `last`, then empty pages. */
function goodsPages(last: number): Answer {
  return answerOf(catalogue.HomeApi.search, ({ page }) => ({ goods: page <= last ? [goods(page * 10 + 1), goods(page * 10 + 2)] : [] }))
}

function home(answers: Record<string, Answer> = {}) {
  const test = createTestContext({
    answers: {
      ...replyOf(catalogue.HomeApi.banner, banner),
      ...replyOf(catalogue.HomeApi.new_user_goods, { cate: [], goods: [{ ...goods(7), img: '/n.png', price: '1.00', sku_id: '' }] }),
      [GOODS]: goodsPages(3),
      ...answers,
    },
  })
  return { ...test, page: createIndexPage(test.ctx) }
}

const ids = (list: { id: number }[]) => list.map(g => g.id)
const pagesAsked = (transport: ReturnType<typeof home>['transport']) => transport.callsTo(GOODS).map(c => (c.body as { page: number }).page)

describe('home page show', () => {
  it('starts the banner, new-user and goods calls at once and fills the page', async () => {
    const { page, transport } = home()
    page.onShow()
    // All three are on their way before any reply is handled.
    expect(transport.calls.map(c => c.path)).toEqual(['api/index/banner', 'api/index/new_user_goods', 'api/index/goods'])
    expect(transport.callsTo(NEW_USER)[0]!.body).toEqual({ token: '', cate_id: '', page: 1 })
    // Word for word the request the page's own goods reply is filed under, so that it stands in for this call.
    expect(JSON.stringify(transport.callsTo(GOODS)[0]!.body)).toBe(JSON.stringify(HOME_GOODS_FIRST_PAGE))
    expect(HOME_GOODS_FIRST_PAGE).toEqual({ page: 1, keyword: '' })
    await settle()
    const { state, view } = page
    expect(state.imgurls).toBe('/banner.png')
    expect(ids(state.cateList1)).toEqual([1, 2, 3, 4, 5])
    expect(ids(state.cateList2)).toEqual([6, 7, 8, 9, 10])
    expect(view.flashSeconds).toBe(3725)
    // The new-user tile is labelled with the offer's selling price (`money`), not the list price.
    expect(state.newPeopleData).toEqual([{ id: 7, img: '/n.png', price: '9.90' }])
    expect(ids(state.goodsList)).toEqual([11, 12])
    expect(view.rows.map(ids)).toEqual([[11, 12]])
    expect(state.loadmore.status).toBe('loadmore')
  })

  it.each([
    ['no adverts and seven categories', { advert: [], cate: Array.from({ length: 7 }, (_, i) => cate(i + 1)) }, '', [5, 2]],
    ['no reply fields at all', { advert: undefined, cate: undefined }, '', [0, 0]],
  ])('copes with %s', async (_, reply, picture, rowSizes) => {
    const { page } = home(replyOf(catalogue.HomeApi.banner, { ...banner, ...reply } as BannerReply))
    page.onShow()
    await settle()
    expect(page.state.imgurls).toBe(picture)
    expect(page.view.showBanner).toBe(false)
    expect([page.state.cateList1.length, page.state.cateList2.length]).toEqual(rowSizes)
  })

  it('keeps the banner\'s place while its call is on its way and collapses it when the call failed', async () => {
    const { page, firstViewDrawn } = home({ [BANNER]: { code: 0, msg: '服务繁忙' } })
    page.onShow()
    expect(page.view.showBanner).toBe(true)
    await settle()
    expect(page.view.showBanner).toBe(false)
    // No picture will come: the page's own first view gives way at once.
    expect(firstViewDrawn).toHaveLength(1)
  })

  it('keeps the list on a later show instead of appending the same page again', async () => {
    const { page, transport } = home()
    page.onShow()
    await settle()
    page.onReachBottom()
    await settle()
    page.onShow()
    await settle()
    expect(ids(page.state.goodsList)).toEqual([11, 12, 21, 22])
    expect(pagesAsked(transport)).toEqual([1, 2])
    expect(transport.callsTo(BANNER)).toHaveLength(2)
    expect(transport.callsTo(NEW_USER)).toHaveLength(2)
  })

  it('asks for page 1 again on a later show when the first one failed', async () => {
    const { page, transport } = home({ [GOODS]: { code: 0, msg: '服务繁忙' } })
    page.onShow()
    await settle()
    transport.answer(GOODS, goodsPages(3))
    page.onShow()
    await settle()
    expect(pagesAsked(transport)).toEqual([1, 1])
    expect(ids(page.state.goodsList)).toEqual([11, 12])
  })
})

describe('home goods paging', () => {
  it('shows "loading" while a page is asked for and ignores reach-bottom until it comes', async () => {
    const { page, transport } = home()
    page.onShow()
    await settle()
    page.onReachBottom()
    expect(page.state.loadmore.status).toBe('loading')
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(pagesAsked(transport)).toEqual([1, 2])
    expect(page.state.searchQuery.page).toBe(2)
    expect(page.state.loadmore.status).toBe('loadmore')
  })

  it('stops at an empty page: "nomore", and no more requests until a pull-down', async () => {
    const { page, transport } = home({ [GOODS]: goodsPages(1) })
    page.onShow()
    await settle()
    page.onReachBottom()
    await settle()
    expect(page.state.reachBottomState).toBe(true)
    expect(page.state.loadmore.status).toBe('nomore')
    page.onReachBottom()
    page.loadMore()
    page.onShow()
    await settle()
    expect(pagesAsked(transport)).toEqual([1, 2])
  })

  it('asks for the failed page again instead of skipping it', async () => {
    const { page, transport, clientToasts } = home()
    page.onShow()
    await settle()
    transport.answer(GOODS, { code: 0, msg: '网络繁忙' })
    page.onReachBottom()
    await settle()
    expect(clientToasts).toEqual(['网络繁忙'])
    expect(page.state.loadmore.status).toBe('loadmore')
    transport.answer(GOODS, goodsPages(3))
    page.onReachBottom()
    await settle()
    expect(pagesAsked(transport)).toEqual([1, 2, 2])
    expect(ids(page.state.goodsList)).toEqual([11, 12, 21, 22])
  })
})

describe('home pull-down refresh', () => {
  it('resets the list, loads page 1, stops the indicator at once, then refreshes the banner', async () => {
    const { page, transport, nav } = home({ [GOODS]: goodsPages(1) })
    page.onShow()
    await settle()
    page.onReachBottom()
    await settle()
    expect(page.state.loadmore.status).toBe('nomore')
    const before = transport.calls.length

    page.onPullDownRefresh()
    expect(transport.calls.slice(before).map(c => c.path)).toEqual(['api/index/goods', 'api/index/banner'])
    expect(nav).toEqual([{ op: 'stopPullDownRefresh' }])
    expect(page.state.goodsList).toEqual([])
    expect(page.state.searchQuery.page).toBe(1)
    // The list starts again: its foot no longer says the end was reached.
    expect(page.state.loadmore.status).toBe('loadmore')
    await settle()
    expect(ids(page.state.goodsList)).toEqual([11, 12])
    expect(page.state.loadmore.status).toBe('loadmore')
    expect(transport.callsTo(NEW_USER)).toHaveLength(1)

    page.onReachBottom()
    await settle()
    expect(pagesAsked(transport)).toEqual([1, 2, 1, 2])
  })

  it('drops a page that was still on its way when the list was refreshed', async () => {
    let release: () => void = () => {}
    const slow = answerOf(catalogue.HomeApi.search, body => new Promise((resolve) => {
      release = () => resolve({ goods: [goods(body.page * 10 + 1)] })
    }))
    const { page, transport } = home()
    page.onShow()
    await settle()
    transport.answer(GOODS, slow)
    page.onReachBottom()
    const late = release
    transport.answer(GOODS, goodsPages(3))
    page.onPullDownRefresh()
    await settle()
    late()
    await settle()
    expect(ids(page.state.goodsList)).toEqual([11, 12])
  })
})

describe('home navigation', () => {
  it('hands the shortcut category to the category tab through storage', async () => {
    const { page, nav, storage } = home()
    page.onShow()
    await settle()
    page.openCategory(page.state.cateList2[1]!)
    page.openGoodsTab()
    expect(storage.values.currentIndex).toEqual(cate(7))
    expect(nav).toEqual([
      { op: 'switchTab', url: '/pages/category/category' },
      { op: 'switchTab', url: '/pages/category/category' },
    ])
  })

  it.each([
    ['openFlashGoods', 3],
    ['openNewUserGoods', 1],
    ['openGroupGoods', 2],
    ['openGoods', 1],
  ] as const)('%s opens details with type %i', (handler, type) => {
    const { page, nav } = home()
    page[handler](42)
    expect(nav).toEqual([{ op: 'open', url: `/pages/shopping/commodityDetails?item=${encodeURIComponent(JSON.stringify({ id: 42, type }))}` }])
  })

  it.each([
    ['a goods', { goods_id: 42 }, [{ op: 'open', url: `/pages/shopping/commodityDetails?item=${encodeURIComponent(JSON.stringify({ id: 42, type: 1 }))}` }]],
    ['a page', { page: 'pages/activity/seckill' }, [{ op: 'open', url: '/pages/activity/seckill' }]],
    ['a tab page', { page: 'pages/mine/mine' }, [{ op: 'switchTab', url: '/pages/mine/mine' }]],
    ['a page the app does not have', { page: 'pages/nowhere/gone' }, []],
    ['nothing', {}, []],
  ])('a tap on the banner whose target is %s goes there', async (_, target, steps) => {
    const { page, nav } = home(replyOf(catalogue.HomeApi.banner, { ...banner, advert: [{ id: 1, imgurl: '/banner.png', ...target }, { id: 2, imgurl: '/b2.png', page: 'pages/activity/newUser' }] }))
    page.onShow()
    await settle()
    expect(page.view.bannerOpens).toBe(steps.length > 0)
    page.openBanner()
    expect(nav).toEqual(steps)
  })
})
