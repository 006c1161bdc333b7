import type { NewUserGoodsReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf } from '../../testing/transport.ts'
import { createNewUserPage } from './newUser.ts'

const NEW_USER = '/api/index/new_user_goods'
const ADD = '/api/index/addcart'

function newUserPage(reply: (body: { cate_id: number | string }) => NewUserGoodsReply) {
  const test = createTestContext({
    stored: { token: 't1' },
    answers: {
      ...replyOf(catalogue.HomeApi.new_user_goods, body => (reply(body as { cate_id: number | string }))),
      ...replyOf(catalogue.HomeApi.addcart, { cart_id: 1, num: 1 }),
    },
  })
  return { ...test, page: createNewUserPage(test.ctx) }
}

const byCategory = (body: { cate_id: number | string }): NewUserGoodsReply => ({
  cate: [{ id: 4, title: '水果' }, { id: 5, title: '乳品' }],
  goods: [{ id: Number(body.cate_id) || 99, title: '', img: '', money: '1.00', price: '2.00', sale_num: 0, is_sku: 2, sku_id: '' }],
})

describe('new-user offers', () => {
  it('asks twice on load and shows the first category\'s goods, not the first reply\'s', async () => {
    const { page, transport } = newUserPage(byCategory)
    page.onLoad()
    await settle()
    expect(transport.callsTo(NEW_USER).map(c => c.body)).toEqual([{ token: 't1', cate_id: '', page: 1 }, { token: 't1', cate_id: 4, page: 1 }])
    expect(page.state.tabsList).toEqual([{ id: 4, name: '水果' }, { id: 5, name: '乳品' }])
    expect(page.state.goodsList.map(goods => goods.id)).toEqual([4])
    page.selectTab(1)
    page.selectTab(1)
    await settle()
    expect(transport.callsTo(NEW_USER)).toHaveLength(4)
    expect(page.state.goodsList.map(goods => goods.id)).toEqual([5])
  })

  it('stops after a first reply without categories', async () => {
    const { page, transport } = newUserPage(() => ({ cate: [], goods: [{ id: 1, title: '', img: '', money: '1.00', price: '2.00', sale_num: 0, is_sku: 2, sku_id: '' }] }))
    page.onLoad()
    await settle()
    expect(transport.callsTo(NEW_USER)).toHaveLength(1)
    expect(page.state.goodsList).toEqual([])
    expect(page.state.empty).toBe(true)
  })

  it('opens a card\'s goods as ordinary goods', () => {
    const { page, nav } = newUserPage(byCategory)
    page.open(byCategory({ cate_id: 4 }).goods[0]!)
    expect(nav).toEqual([{ op: 'open', url: `/pages/shopping/commodityDetails?item=${encodeURIComponent(JSON.stringify({ id: 4, type: 1 }))}` }])
  })

  it('adds through the home group\'s addcart, once per tap, with a toast each time', async () => {
    const { page, transport, toasts } = newUserPage(byCategory)
    const request = { token: 't1', goods_id: 4, sku_id: '', num: 1 }
    page.join(request)
    page.join(request)
    await settle()
    expect(transport.callsTo(ADD).map(c => c.body)).toEqual([request, request])
    expect(transport.callsTo('/api/goods/addcart')).toEqual([])
    expect(toasts).toEqual(['加入购物车成功！', '加入购物车成功！'])
  })

  it('shows nothing new when adding is refused', async () => {
    const { page, transport, toasts, clientToasts } = newUserPage(byCategory)
    transport.answer(ADD, { code: 0, msg: '新人专享仅限首次下单的用户' })
    page.join({ token: 't1', goods_id: 4, sku_id: '', num: 1 })
    await settle()
    expect(toasts).toEqual([])
    expect(clientToasts).toEqual(['新人专享仅限首次下单的用户'])
  })
})
