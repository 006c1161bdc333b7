import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { replyOf, settle } from '../../testing/transport.ts'
import { createSearchPage } from './search.ts'

const HISTORY = '/api/index/searchHistory'
const SEARCH = '/api/index/search'
const DELETE = '/api/index/deleteHistory'

function goods(id: number) {
  return { id, title: `商品${id}`, img: '', money: '1.00', price: '2.00', sale_num: 0, is_sku: 2 }
}

function searchPage(stored: { token?: string } = { token: 'tok' }, answers: Record<string, Answer> = {}) {
  let history = ['苹果', '香蕉', '牛奶']
  const test = createTestContext({
    stored,
    answers: {
      ...replyOf(catalogue.SearchApi.searchHistory, () => ({ history: [...history], goods: [{ id: 1, title: '草莓' }] })),
      ...replyOf(catalogue.SearchApi.search, ({ keyword }) => ({ goods: keyword === '无' ? [] : [goods(1), goods(2)] })),
      ...replyOf(catalogue.SearchApi.deleteHistory, ({ title }) => {
        history = history.filter(h => h !== title)
        return null
      }),
      ...answers,
    },
  })
  const page = createSearchPage(test.ctx)
  page.onLoad()
  return { ...test, page }
}

const keywords = (transport: ReturnType<typeof searchPage>['transport']) => transport.callsTo(SEARCH).map(c => (c.body as { keyword: string }).keyword)

describe('search keyword', () => {
  it.each([[''], ['   ']])('refuses to search for %j and sends nothing', async (text) => {
    const { page, transport, toasts } = searchPage()
    page.onSearchInputChanged(text)
    page.onTitleBarButton()
    await settle()
    expect(toasts).toEqual(['请输入要搜索的内容！'])
    expect(transport.callsTo(SEARCH)).toEqual([])
  })

  it('searches the typed keyword, then reloads history and suggestions', async () => {
    const { page, transport } = searchPage()
    await settle()
    page.onSearchInputChanged('橙子')
    page.onTitleBarButton()
    await settle()
    expect(transport.callsTo(SEARCH).map(c => c.body)).toEqual([{ token: 'tok', keyword: '橙子', page: 1 }])
    expect(transport.callsTo(HISTORY)).toHaveLength(2)
    expect(page.state.goodsList.map(g => g.id)).toEqual([1, 2])
    expect(page.state.searchDiscoverData).toEqual([{ id: 1, title: '草莓' }])
  })

  it('lets a chip replace the typed keyword, also for the next "搜索"', async () => {
    const { page, transport } = searchPage()
    await settle()
    page.onSearchInputChanged('橙子')
    page.searchFor('苹果')
    page.onTitleBarButton()
    page.searchFor('草莓')
    await settle()
    expect(keywords(transport)).toEqual(['苹果', '苹果', '草莓'])
  })

  it('replaces the results on every search, an empty one hiding them and saying nothing was found', async () => {
    const { page } = searchPage()
    expect(page.state.empty).toBe(false)
    page.searchFor('苹果')
    await settle()
    page.searchFor('苹果')
    await settle()
    expect(page.state.goodsList).toHaveLength(2)
    expect(page.state.empty).toBe(false)
    page.searchFor('无')
    expect(page.state.empty).toBe(false)
    await settle()
    expect(page.state.goodsList).toEqual([])
    expect(page.state.empty).toBe(true)
    expect(page.state.searchHistoryList).toHaveLength(3)
  })

  it('sends an empty token when nobody is logged in, and a 401 asks to log in', async () => {
    const { transport, modals } = searchPage({}, { [HISTORY]: { code: 401, msg: '请登录' } })
    await settle()
    const [call] = transport.callsTo(HISTORY)
    expect(call!.headers.token).toBe('')
    expect(call!.body).toEqual({ token: '' })
    expect(modals.map(m => m.content)).toEqual(['请前往登陆！'])
  })
})

describe('search history deletion', () => {
  it('deletes only the marked entry and keeps the marks for the next', async () => {
    const { page, transport, toasts } = searchPage()
    await settle()
    page.toggleRemove()
    page.removeHistory('香蕉')
    await settle()
    expect(transport.callsTo(DELETE).map(c => c.body)).toEqual([{ token: 'tok', title: '香蕉' }])
    expect(toasts).toEqual(['删除成功！'])
    expect(page.state.searchHistoryList).toEqual(['苹果', '牛奶'])
    expect(page.state.removeStates).toBe(true)
    expect(transport.callsTo(SEARCH)).toEqual([])
    page.toggleRemove()
    expect(page.state.removeStates).toBe(false)
  })
})

describe('search results', () => {
  it('opens details as ordinary goods', () => {
    const { page, nav } = searchPage()
    page.openDetails({ id: 2, type: 1 })
    expect(nav).toEqual([{ op: 'open', url: `/pages/shopping/commodityDetails?item=${encodeURIComponent('{"id":2,"type":1}')}` }])
  })
})
