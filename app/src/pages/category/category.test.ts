import type { CategoryRecord, CateRequest } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, replyOf, settle } from '../../testing/transport.ts'
import { createCategoryPage } from './category.ts'
import { chooseCategory } from './categoryChoice.ts'

const CATE = '/api/goods/cate'

const fruit: CategoryRecord = { id: 1, title: '水果', imgurl: '/c/1.png', cate2: [{ id: 11, title: '苹果' }, { id: 12, title: '柑橘' }] }
const veg: CategoryRecord = { id: 2, title: '蔬菜', imgurl: '/c/2.png', cate2: [{ id: 21, title: '叶菜' }] }
const meat: CategoryRecord = { id: 3, title: '肉禽', imgurl: '/c/3.png', cate2: [] }
const tree = [fruit, veg, meat]

// Each goods carries the ids it was answered for (none named: the first category's, as the server answers),
// so a test sees which request filled the list.
const shelfOf = (body: CateRequest) => body.cate_id1 === '' && body.cate_id2 === '' ? { cate_id1: fruit.id, cate_id2: '' } : body
const cateReply = (body: CateRequest) => ({ cate: tree, goods: [{ id: 100, title: JSON.stringify(shelfOf(body)), img: '', money: '1.00', price: '2.00', sale_num: 0, is_sku: 2 }] })

function categoryPage(stored: Partial<{ currentIndex: CategoryRecord, token: string }> = {}) {
  const test = createTestContext({ stored, answers: replyOf(catalogue.CategoryApi.cate, cateReply) })
  return { ...test, page: createCategoryPage(test.ctx) }
}

const asked = (transport: ReturnType<typeof categoryPage>['transport']) => transport.callsTo(CATE).map(c => c.body as CateRequest)

describe('category page show', () => {
  it('marks the stored shortcut category and shows its second level', async () => {
    const { page, transport } = categoryPage({ currentIndex: veg })
    page.onShow()
    await settle()
    expect(asked(transport)).toEqual([{ cate_id1: 2, cate_id2: '' }])
    expect(page.state.cateQuery).toEqual({ cate_id1: 2, cate_id2: '' })
    expect(page.state.secondCate).toEqual(veg.cate2)
    expect(page.state.cate).toEqual(tree)
    expect(page.state.goodsList[0]!.title).toBe(JSON.stringify({ cate_id1: 2, cate_id2: '' }))
  })

  it('falls back to the first category when none is stored, drawing the goods its one reply brought', async () => {
    const { page, transport } = categoryPage()
    page.onShow()
    await settle()
    expect(asked(transport)).toEqual([{ cate_id1: '', cate_id2: '' }])
    expect(page.state.secondCate).toEqual(fruit.cate2)
    expect(page.state.goodsList[0]!.title).toBe(JSON.stringify({ cate_id1: 1, cate_id2: '' }))
    // Known categories let a later show ask once.
    page.onShow()
    await settle()
    expect(asked(transport)).toHaveLength(2)
  })

  it('never draws the goods of an unmarked first reply: the list waits empty, without "暂无商品", for the marked category\'s goods', async () => {
    // The stored shortcut category is gone from the shop, so the first category is marked once the reply names them.
    const { page, transport } = categoryPage({ currentIndex: { id: 99, title: '已下架', imgurl: '', cate2: [] } })
    const whileAsked: { goods: number, empty: boolean }[] = []
    transport.answer(CATE, answerOf(catalogue.CategoryApi.cate, (body) => {
      whileAsked.push({ goods: page.state.goodsList.length, empty: page.state.empty })
      return cateReply(body)
    }))
    page.onShow()
    await settle()
    expect(whileAsked).toEqual([{ goods: 0, empty: false }, { goods: 0, empty: false }])
    expect(page.state.goodsList[0]!.title).toBe(JSON.stringify({ cate_id1: 1, cate_id2: '' }))
  })

  it('comes back to the stored category whatever was chosen here, dropping a second level of another category', async () => {
    const { page, transport } = categoryPage({ currentIndex: fruit })
    page.onShow()
    await settle()
    page.selectSecond(1)
    await settle()
    page.onShow()
    await settle()
    // A second-level choice under the stored category survives the show.
    expect(asked(transport).at(-1)).toEqual({ cate_id1: 1, cate_id2: 12 })
    page.selectFirst(1)
    await settle()
    expect(asked(transport).at(-1)).toEqual({ cate_id1: 2, cate_id2: '' })
    page.selectSecond(0)
    await settle()
    page.onShow()
    await settle()
    expect(asked(transport).at(-1)).toEqual({ cate_id1: 1, cate_id2: '' })
    expect(page.state.secondCate).toEqual(fruit.cate2)
  })

  it('lets only the latest request fill the list', async () => {
    const { page, transport } = categoryPage({ currentIndex: fruit })
    // A show that knows the categories, then a tap before that show's reply.
    page.onShow()
    await settle()
    page.onShow()
    page.selectFirst(2)
    await settle()
    expect(page.state.cateQuery).toEqual({ cate_id1: 3, cate_id2: '' })
    expect(page.state.secondCate).toEqual([])
    expect(page.state.goodsList[0]!.title).toBe(JSON.stringify({ cate_id1: 3, cate_id2: '' }))
    expect(asked(transport)).toHaveLength(3)
  })
})

describe('choosing the marked category', () => {
  const twin = { ...meat, id: 9, title: '水果' }
  it.each([
    ['the stored title', [fruit, veg], veg, 2],
    ['the later of two equal titles', [fruit, veg, twin], { ...fruit, id: 77 }, 9],
    ['the first when nothing is stored', [fruit, veg], undefined, 1],
    ['the first when the stored one is gone', [fruit, veg], { ...meat, title: '已下架' }, 1],
  ])('takes %s', (_, cate, stored, id) => {
    expect(chooseCategory(cate, stored)?.id).toBe(id)
  })

  it('has nothing to mark without categories', () => {
    expect(chooseCategory([], fruit)).toBeUndefined()
  })
})

describe('category add to cart', () => {
  it('adds one piece per tap without opening the goods', async () => {
    const { page, transport, toasts, nav } = categoryPage({ token: 't1' })
    transport.answer('/api/goods/addcart', answerOf(catalogue.GoodsApi.addcart, { cart_id: 1, num: 1 }))
    page.onShow()
    await settle()
    const goods = page.state.goodsList[0]!
    page.addToCart(goods)
    page.addToCart(goods)
    await settle()
    expect(transport.callsTo('/api/goods/addcart').map(c => c.body)).toEqual([
      { token: 't1', goods_id: 100, sku_id: '', num: 1 },
      { token: 't1', goods_id: 100, sku_id: '', num: 1 },
    ])
    expect(toasts).toEqual(['添加成功！', '添加成功！'])
    expect(nav).toEqual([])
  })

  it('sends a goods with SKUs to its details for the choice instead of adding it', async () => {
    const { page, transport, toasts, nav } = categoryPage({ token: 't1' })
    const goods = { id: 6, title: '大米', img: '', money: '1.00', price: '2.00', sale_num: 0, is_sku: 1 }
    page.addToCart(goods)
    await settle()
    expect(transport.callsTo('/api/goods/addcart')).toEqual([])
    expect(toasts).toEqual(['请选择规格'])
    expect(nav).toEqual([{ op: 'open', url: `/pages/shopping/commodityDetails?item=${encodeURIComponent(JSON.stringify({ ...goods, type: 1 }))}` }])
  })

  it('opens details with the goods record typed 1', () => {
    const { page, nav } = categoryPage()
    const goods = { id: 5, title: 'A&B=50%#', img: '', money: '1.00', price: '2.00', sale_num: 0, is_sku: 2 }
    page.openGoods(goods)
    expect(nav).toEqual([{ op: 'open', url: `/pages/shopping/commodityDetails?item=${encodeURIComponent(JSON.stringify({ ...goods, type: 1 }))}` }])
  })
})
