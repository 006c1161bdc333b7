import type { CartLineRecord } from '@velnaro/contract'
import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { readJson } from '../../runtime/query.ts'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, envelopeOf, replyOf, settle } from '../../testing/transport.ts'
import { createShoppingPage } from './shopping.ts'
import { cartTotal } from './shoppingRules.ts'

const CART = '/api/goods/cart'
const STEP = '/api/goods/cao'
const ORDER = '/api/goods/order'
const ADDCART = '/api/goods/addcart'

function line(id: number, money: string, num = 1): CartLineRecord {
  return { id, goods_id: id * 10, sku_id: '', img: '/g.png', title: `商品${id}`, buy_num: 3, money, price: '9.90', num }
}

async function cart(lines: CartLineRecord[], options: { token?: string, answers?: Record<string, Answer> } = {}) {
  const pending: (() => void)[] = []
  const test = createTestContext({
    stored: { token: options.token ?? 'tok' },
    answers: {
      ...replyOf(catalogue.GoodsApi.cart, { goods: lines, tui: [] }),
      ...replyOf(catalogue.GoodsApi.setGoodsCar, {}),
      ...replyOf(catalogue.GoodsApi.order, { res: [], total: '0.00' }),
      ...replyOf(catalogue.GoodsApi.addcart, { cart_id: 1, num: 1 }),
      ...options.answers,
    },
    timers: { delay: () => new Promise<void>(resolve => void pending.push(resolve)) },
  })
  const page = createShoppingPage(test.ctx)
  page.onShow()
  await settle()
  /** Lets the 1000 ms delays end. */
  const elapse = async () => {
    pending.splice(0).forEach(resolve => resolve())
    await settle()
  }
  return { ...test, page, elapse }
}

describe('cart selection and total', () => {
  it('an empty cart totals 0.00, shows no mark and refuses the main button', async () => {
    const { page, toasts, transport } = await cart([])
    expect([page.view.total_price, page.view.checkedLen, page.view.checkAllState]).toEqual(['0.00', 0, 0])
    page.mainButton()
    expect(toasts).toEqual(['请选中您要操作的商品！'])
    expect(transport.callsTo(ORDER)).toEqual([])
  })

  it('says the cart is empty only once an empty cart has arrived, not while it is on its way or refused', async () => {
    for (const [answer, empty] of [[envelopeOf(catalogue.GoodsApi.cart, { goods: [], tui: [] }), true], [{ code: 0, msg: '请先登录' }, false]] as const) {
      let reply!: () => void
      const test = createTestContext({
        stored: { token: 'tok' },
        answers: { [CART]: () => new Promise(resolve => void (reply = () => resolve(answer))) },
      })
      const page = createShoppingPage(test.ctx)
      page.onShow()
      await settle()
      expect(page.view.empty).toBe(false)
      reply()
      await settle()
      expect(page.view.empty).toBe(empty)
    }
  })

  it('selects by hand and all at once, the mark following the selection', async () => {
    const { page } = await cart([line(1, '0.10'), line(2, '0.20')])
    expect(page.state.goodsList.map(item => item.checked)).toEqual(['', ''])
    page.change({ index: 0, id: 1, checked: '' })
    expect([page.view.checkedLen, page.view.checkAllState, page.view.total_price]).toEqual([1, 0, '0.10'])
    page.change({ index: 1, id: 2, checked: '' })
    expect([page.view.checkAllState, page.view.total_price]).toEqual([1, '0.30'])
    page.change({ index: 0, id: 1, checked: 1 })
    expect(page.view.checkAllState).toBe(0)
    page.toggleAll()
    expect(page.view.checkedLen).toBe(2)
    page.toggleAll()
    expect(page.view.checkedLen).toBe(0)
  })

  it('rounds each line to cents before summing', () => {
    const lines = [line(1, '0.005'), line(2, '0.005'), line(3, '0.005')].map(item => ({ ...item, checked: item.id }))
    expect(cartTotal(lines)).toBe('0.03')
    expect(cartTotal([{ ...line(1, '12.80', 3), checked: 1 }, { ...line(2, '1.00'), checked: '' }])).toBe('38.40')
  })

  it('clears the selection on every mode switch and keeps the mode over a reload', async () => {
    const { page } = await cart([line(1, '1.00')])
    for (const [rightText, button] of [['完成', '删除'], ['编辑', '去支付']]) {
      page.toggleAll()
      page.switchMode()
      expect([page.state.navbar.right_text, page.view.mode.button, page.view.checkedLen]).toEqual([rightText, button, 0])
    }
    page.switchMode()
    page.onShow()
    await settle()
    expect(page.state.goodsCarState).toBe(1)
  })
})

describe('cart steps', () => {
  it.each([
    ['plus', 100, 1],
    ['minus', 1, 2],
  ] as const)('%s at the bound %i leaves the number and still sends type %i', async (button, num, type) => {
    const { page, transport, elapse } = await cart([line(7, '2.00', num)])
    page[button](7)
    await settle()
    expect(page.state.goodsList[0]!.num).toBe(num)
    expect(transport.callsTo(STEP).map(call => call.body)).toEqual([{ token: 'tok', type, id: 7 }])
    expect(page.state.setGoodsCarData.id).toBe(7)
    await elapse()
    expect(page.state.setGoodsCarData.id).toBe('')
  })

  it('moves the number and the total at once, without reloading', async () => {
    const { page, transport } = await cart([line(7, '2.50', 2)])
    page.toggleAll()
    page.plus(7)
    expect([page.state.goodsList[0]!.num, page.view.total_price]).toEqual([3, '7.50'])
    await settle()
    expect(transport.callsTo(CART)).toHaveLength(1)
  })
})

describe('cart main button', () => {
  it('checks the selected lines out as kind 1 with their ids in list order', async () => {
    const { page, transport, nav } = await cart([line(12, '1.00'), line(13, '1.00'), line(15, '1.00')])
    page.change({ index: 2, id: 15, checked: '' })
    page.change({ index: 0, id: 12, checked: '' })
    page.mainButton()
    await settle()
    const sent = { token: 'tok', type: 1, cid: '12,15', goods_id: '', sku_id: '', num: '', is_tuan: 2, is_sku: '' }
    expect(transport.callsTo(ORDER).map(call => call.body)).toEqual([sent])
    const url = (nav.at(-1) as { url: string }).url
    expect(url.startsWith('/pages/shopping/payorder?data=')).toBe(true)
    // The address lands in the history: no login token in it.
    expect(readJson(decodeURIComponent(url.split('data=')[1]!))).toEqual({ ...sent, token: undefined })
  })

  it('opens one confirmation however often "去支付" is tapped while the checkout is checked', async () => {
    const { page, transport, nav } = await cart([line(1, '1.00')])
    page.toggleAll()
    page.mainButton()
    page.mainButton()
    await settle()
    expect(transport.callsTo(ORDER)).toHaveLength(1)
    expect(nav.filter(step => step.op === 'open')).toHaveLength(1)
    page.mainButton()
    await settle()
    expect(transport.callsTo(ORDER)).toHaveLength(2)
  })

  it('stays when the server refuses the checkout', async () => {
    const { page, nav } = await cart([line(1, '1.00')], { answers: { [ORDER]: { code: 0, msg: '库存不足' } } })
    page.toggleAll()
    page.mainButton()
    await settle()
    expect(nav).toEqual([])
  })

  it('removes the selected lines in edit mode and reloads', async () => {
    const { page, transport, toasts, elapse } = await cart([line(3, '1.00'), line(4, '1.00'), line(5, '1.00')])
    page.switchMode()
    page.change({ index: 0, id: 3, checked: '' })
    page.change({ index: 2, id: 5, checked: '' })
    transport.answer(CART, answerOf(catalogue.GoodsApi.cart, { goods: [line(4, '1.00')], tui: [] }))
    page.mainButton()
    await settle()
    expect(transport.callsTo(STEP).map(call => call.body)).toEqual([{ token: 'tok', type: 3, id: '3,5' }])
    expect(toasts).toEqual(['操作成功！'])
    expect(page.state.goodsList.map(item => item.id)).toEqual([4])
    await elapse()
    expect(page.state.setGoodsCarData.id).toBe('')
  })

  it('keeps the lines selected when the removal fails', async () => {
    const { page } = await cart([line(3, '1.00')], { answers: { [STEP]: { code: 0, msg: '购物车商品不存在' } } })
    page.switchMode()
    page.toggleAll()
    page.mainButton()
    await settle()
    expect(page.state.goodsList.map(item => item.checked)).toEqual([3])
  })
})

describe('cart around the lines', () => {
  it('adds a recommended goods and reloads, but not after a refusal', async () => {
    const { page, transport, toasts } = await cart([])
    page.join({ token: 'tok', goods_id: 8, sku_id: '', num: 1 })
    await settle()
    expect(toasts).toEqual(['添加成功！'])
    expect(transport.callsTo(CART)).toHaveLength(2)
    transport.answer(ADDCART, { code: 0, msg: '商品不存在' })
    page.join({ token: 'tok', goods_id: 9, sku_id: '', num: 1 })
    await settle()
    expect(transport.callsTo(CART)).toHaveLength(2)
  })

  it('opens the details of the line\'s goods as an ordinary goods', async () => {
    const { page, nav } = await cart([line(2, '1.00')])
    page.openLine(page.state.goodsList[0]!)
    const url = (nav[0] as { url: string }).url
    expect(readJson(decodeURIComponent(url.split('item=')[1]!))).toMatchObject({ id: 20, type: 1, goods_id: 20 })
  })

  it('sends an empty token when none is stored', async () => {
    const { transport } = await cart([], { token: '' })
    expect(transport.callsTo(CART)[0]!.body).toEqual({ token: '' })
  })
})
