import type { GoodsGroupReply, GroupGoodsRecord } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf } from '../../testing/transport.ts'
import { createBargaindealsPage } from './bargaindeals.ts'

const GROUP = '/api/index/goods_group'
const cate = [{ id: 1, title: '水果' }, { id: 2, title: '蔬菜' }, { id: 3, title: '肉禽' }]

function goods(goods_id: number): GroupGoodsRecord {
  return { id: 900 + goods_id, goods_id, title: '拼团', img: '', money: '5.00', price: '9.00', sale_num: 1, is_sku: 2, group_size: 3 }
}

function groupPage(reply: (body: { cate_id: number | string }) => GoodsGroupReply = body => ({ cate, goods: [goods(Number(body.cate_id) || 0)] })) {
  const test = createTestContext({
    stored: { token: 't1' },
    answers: { ...replyOf(catalogue.HomeApi.goods_group, body => (reply(body as { cate_id: number | string }))) },
  })
  return { ...test, page: createBargaindealsPage(test.ctx) }
}

const asked = (transport: ReturnType<typeof groupPage>['transport']) => transport.callsTo(GROUP).map(c => (c.body as { cate_id: unknown }).cate_id)

describe('group-buy list', () => {
  it('comes back from details to the tab it left, with one tab row, and then points at the first category', async () => {
    const { page, transport } = groupPage()
    page.onShow()
    await settle()
    expect(transport.callsTo(GROUP)[0]!.body).toEqual({ token: 't1', cate_id: '', page: 1 })
    expect(page.state.query.cate_id).toBe(1)
    page.selectTab(2)
    await settle()
    expect(page.state.tabsList).toHaveLength(3)
    page.onHide()
    page.onShow()
    await settle()
    expect(asked(transport)).toEqual(['', 3, 3])
    expect(page.state.tabsList.map(tab => tab.name)).toEqual(['水果', '蔬菜', '肉禽'])
    expect(page.state.goodsList[0]!.goods_id).toBe(3)
    expect(page.state.shownId).toBe(3)
    expect(page.state.query.cate_id).toBe(1)
  })

  it('does not double the row when a reply lands after the page was left', async () => {
    const { page } = groupPage()
    page.onShow()
    page.onHide()
    await settle()
    page.onShow()
    await settle()
    expect(page.state.tabsList).toHaveLength(3)
  })

  it('keeps cate_id and lists the goods when there are no categories', async () => {
    const { page } = groupPage(() => ({ cate: [], goods: [goods(4)] }))
    page.onShow()
    await settle()
    expect(page.state.query.cate_id).toBe('')
    expect(page.state.tabsList).toEqual([])
    expect(page.state.goodsList).toHaveLength(1)
  })

  it('opens details in group mode with id taken from goods_id', () => {
    const { page, nav } = groupPage()
    page.open(goods(4))
    expect(nav).toEqual([{ op: 'open', url: `/pages/shopping/commodityDetails?item=${encodeURIComponent(JSON.stringify({ ...goods(4), type: 2, id: 4 }))}` }])
  })
})
