import type { DetailReply, GoodsDetailRecord, GoodsQuery, ReviewRecord } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { readJson } from '../../runtime/query.ts'
import { createTestContext } from '../../testing/context.ts'
import { replyOf, settle } from '../../testing/transport.ts'
import { createCommodityDetailsPage } from './commodityDetails.ts'

const DETAIL = '/api/goods/detail'
const GROUP = '/api/myorder/grouporderdetail'
const ADDCART = '/api/goods/addcart'

const review: ReviewRecord = { headimg: '/h.png', nickname: '小王', addtime: '2026-12-01', star: 5, content: '好', imgurl: [] }

const goods: GoodsDetailRecord = {
  id: 8, title: '红富士苹果', img: '/a.png', money: '12.80', price: '15.00', sale_num: 30, is_sku: 2, member_price: '11.50',
  business_name: '鲜果铺', content: '<p>脆甜</p>', sku: [], imgs: ['/a.png'], buy_num: 3, overtime: 0,
}
const withSku: GoodsDetailRecord = { ...goods, is_sku: 1, sku: [
  { id: 81, title: '500g', money: '12.80', price: '15.00', member_price: '11.50' },
  { id: 82, title: '1kg', money: '23.90', price: '29.90', member_price: '21.00' },
] }

function details(type: number, reply: Partial<DetailReply> = {}) {
  const test = createTestContext({
    stored: { token: 'tok' },
    answers: {
      ...replyOf(catalogue.GoodsApi.detail, { goods, comment2: [review, review, review], count: 3, shop_address: '上海市徐汇区', group_nums: 'G7', ...reply }),
      ...replyOf(catalogue.GoodsApi.grouporderdetail, null),
      ...replyOf(catalogue.GoodsApi.addcart, { cart_id: 1, num: 1 }),
    },
  })
  const page = createCommodityDetailsPage(test.ctx)
  page.onLoad({ item: JSON.stringify({ id: 8, type, title: '别的字段' }) })
  return { ...test, page }
}

/** The `data` record handed to order confirmation by the last open. */
function handedQuery(nav: ReturnType<typeof details>['nav']): GoodsQuery | undefined {
  const last = nav.at(-1)
  if (last?.op !== 'open' || !last.url.startsWith('/pages/shopping/payorder?data='))
    return undefined
  return readJson<GoodsQuery>(decodeURIComponent(last.url.slice('/pages/shopping/payorder?data='.length)))
}

describe('details loading', () => {
  it('asks for the goods of `item` and shows the first two reviews', async () => {
    const { page, transport } = details(1)
    await settle()
    expect(transport.callsTo(DETAIL).map(c => c.body)).toEqual([{ token: 'tok', type: 1, id: 8 }])
    expect(page.state.goods.title).toBe('红富士苹果')
    expect(page.state.discuss).toHaveLength(2)
    expect(page.state.comment2).toHaveLength(3)
    expect(page.state.count).toBe(3)
    expect(page.state.shop_address).toBe('上海市徐汇区')
    expect(transport.callsTo(GROUP)).toEqual([])
  })

  it('asks for the group once for group-buy goods', async () => {
    const { transport } = details(2)
    await settle()
    expect(transport.callsTo(GROUP).map(c => c.body)).toEqual([{ token: 'tok', group_num: 'G7' }])
  })

  it('shows no reviews when the reply has none', async () => {
    const { page } = details(1, { comment2: undefined, count: 0 })
    await settle()
    expect(page.state.discuss).toEqual([])
    expect(page.state.count).toBe(0)
    expect(page.state.goods.id).toBe(8)
  })

  it.each([['{bad'], [JSON.stringify({ id: 8, type: 9 })], [JSON.stringify({ type: 1 })]])('sends nothing for a broken item %s', (item) => {
    const { ctx, transport, toasts } = createTestContext()
    const page = createCommodityDetailsPage(ctx)
    page.onLoad({ item })
    expect(transport.calls).toEqual([])
    expect(toasts).toEqual(['商品信息有误，请返回重试'])
    page.buyNow()
    expect(page.state.show).toBe(false)
  })
})

describe('details checkout', () => {
  it.each([[1, 2], [2, 3], [3, 4]])('offer type %i hands checkout kind %i to order confirmation', async (type, kind) => {
    const { page, nav } = details(type)
    await settle()
    page.buyNow()
    page.setNum(3)
    page.confirm()
    expect(handedQuery(nav)).toEqual({ goods_id: 8, num: 3, price: '38.40', type: kind, is_tuan: 2, cid: '', sku_id: '' })
    // The sheet stays open behind the confirmation page.
    expect(page.state.show).toBe(true)
  })

  it('prices the quantity exactly within the stepper bounds', async () => {
    const { page } = details(1)
    await settle()
    expect(page.view.total_price).toBe('12.80')
    page.setNum(3)
    expect(page.view.total_price).toBe('38.40')
    page.setNum(0)
    expect(page.state.num).toBe(1)
    page.setNum(101)
    expect(page.state.num).toBe(100)
    expect(page.view.total_price).toBe('1280.00')
  })
})

describe('details add to cart', () => {
  it('refuses flash-sale goods and sends nothing', async () => {
    const { page, transport, toasts } = details(3)
    await settle()
    page.addToCart()
    await settle()
    expect(toasts).toEqual(['秒杀商品不能加入购物车！'])
    expect(transport.callsTo(ADDCART)).toEqual([])
  })

  it('adds one piece of goods without SKUs', async () => {
    const { page, transport, toasts } = details(1)
    await settle()
    page.addToCart()
    await settle()
    expect(transport.callsTo(ADDCART).map(c => c.body)).toEqual([{ token: 'tok', goods_id: 8, num: 1, sku_id: '' }])
    expect(toasts).toEqual(['添加成功！'])
  })
})

describe('details SKUs', () => {
  it('lets neither checkout nor the cart go on before a choice, then sends the chosen id', async () => {
    const { page, toasts, nav } = details(1, { goods: withSku })
    await settle()
    expect(page.view.hasSku).toBe(true)

    page.buyNow()
    page.confirm()
    expect(toasts).toEqual(['请选择规格'])
    expect(nav).toEqual([])

    page.chooseSku(82)
    page.setNum(2)
    expect(page.view.total_price).toBe('47.80')
    page.confirm()
    expect(handedQuery(nav)).toMatchObject({ sku_id: 82, num: 2, price: '47.80' })
  })

  it('opens the sheet for the choice from "加入购物车", whose button then adds it', async () => {
    const { page, transport, toasts } = details(1, { goods: withSku })
    await settle()
    page.addToCart()
    expect(page.state.show).toBe(true)
    expect(page.state.sheetFor).toBe('cart')
    page.confirm()
    expect(toasts).toEqual(['请选择规格'])
    expect(transport.callsTo(ADDCART)).toEqual([])
    page.chooseSku(81)
    page.confirm()
    await settle()
    expect(transport.callsTo(ADDCART).map(c => c.body)).toEqual([{ token: 'tok', goods_id: 8, num: 1, sku_id: 81 }])
    expect(toasts).toEqual(['请选择规格', '添加成功！'])
    expect(page.state.show).toBe(false)
  })
})

describe('details purchase sheet prices', () => {
  it('totals what its button will do: the chosen quantity for "确定", one piece for "加入购物车"', async () => {
    const { page } = details(1, { goods: withSku })
    await settle()
    page.buyNow()
    page.chooseSku(82)
    page.setNum(3)
    expect(page.view.sheet.total).toBe('71.70')
    page.closeSheet()
    page.state.skuId = ''
    page.addToCart()
    expect(page.state.sheetFor).toBe('cart')
    page.chooseSku(82)
    expect(page.view.sheet.total).toBe('23.90')
  })

  it.each([
    ['no SKU chosen: the goods\' prices', '', { price: '15.00', memberPrice: '11.50' }],
    ['a SKU chosen: its own prices', 82, { price: '29.90', memberPrice: '21.00' }],
    ['the other SKU: its own, not another size\'s', 81, { price: '14.90', memberPrice: '12.10' }],
  ] as const)('%s', async (_name, sku, shown) => {
    const skus = [{ ...withSku.sku[0]!, price: '14.90', member_price: '12.10' }, withSku.sku[1]!]
    const { page } = details(1, { goods: { ...withSku, sku: skus } })
    await settle()
    page.buyNow()
    if (sku !== '')
      page.chooseSku(sku)
    expect(page.view.sheet).toMatchObject(shown)
  })
})

describe('details hand-offs', () => {
  it('hands every review to the reviews page and the whole record to the share page', async () => {
    const { page, nav } = details(1)
    await settle()
    page.openReviews()
    page.share()
    const [reviews, share] = nav as { op: 'open', url: string }[]
    expect(reviews!.url.startsWith('/pages/shopping/evaluate?data=')).toBe(true)
    expect(readJson(decodeURIComponent(reviews!.url.split('data=')[1]!))).toEqual([review, review, review])
    expect(readJson(decodeURIComponent(share!.url.split('data=')[1]!))).toEqual(goods)
    page.goHome()
    page.goCart()
    expect(nav.slice(2)).toEqual([
      { op: 'switchTab', url: '/pages/index/index' },
      { op: 'switchTab', url: '/pages/shopping/shopping' },
    ])
  })
})
