import type { FlashGoodsRecord, GoodsSecondReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf } from '../../testing/transport.ts'
import { createSeckillPage } from './seckill.ts'
import { isStarted } from './seckillRules.ts'

const SECOND = '/api/index/goods_second'

function item(goods_id: number, is_start: unknown): FlashGoodsRecord {
  return { id: goods_id, goods_id, title: `秒杀${goods_id}`, img: '', money: '9.90', price: '19.90', sale_num: 3, is_sku: 2, is_start: is_start as number, overtime: 0 }
}

const cate = [{ id: 7, title: '水果' }, { id: 8, title: '蔬菜' }]

function seckillPage(reply: (body: { cate_id: number | string }) => GoodsSecondReply) {
  const test = createTestContext({ answers: { ...replyOf(catalogue.HomeApi.goods_second, body => (reply(body as { cate_id: number | string }))) } })
  return { ...test, page: createSeckillPage(test.ctx) }
}

describe('flash-sale list', () => {
  it('loads with no category, rebuilds the tabs from every reply and keeps the tapped tab lit', async () => {
    const { page, transport } = seckillPage(body => ({
      cate,
      goods: [{ id: 1, title: '第一场', start_time: '', goods_second: [item(Number(body.cate_id) || 1, 1)] }, { id: 2, title: '第二场', start_time: '', goods_second: [] }],
    }))
    page.onLoad()
    await settle()
    expect(transport.callsTo(SECOND).map(c => c.body)).toEqual([{ cate_id: '', page: 1 }])
    expect(page.state.cateList).toEqual([{ id: 7, name: '水果' }, { id: 8, name: '蔬菜' }])
    expect(page.state.current).toBe(0)
    page.selectTab(1)
    page.selectTab(1)
    await settle()
    expect(transport.callsTo(SECOND).map(c => c.body)).toEqual([{ cate_id: '', page: 1 }, { cate_id: 8, page: 1 }, { cate_id: 8, page: 1 }])
    expect(page.state.cateList).toHaveLength(2)
    expect(page.state.current).toBe(1)
    expect(page.state.goodsList[0]!.goods_second[0]!.goods_id).toBe(8)
    expect(page.state.empty).toBe(false)
  })

  it('lists the reply\'s goods under an empty tab row', async () => {
    const { page } = seckillPage(() => ({ cate: [], goods: [{ id: 1, title: '', start_time: '', goods_second: [item(3, 1)] }] }))
    page.onLoad()
    await settle()
    expect(page.state.cateList).toEqual([])
    expect(page.state.goodsList).toHaveLength(1)
  })

  it('opens a started item in flash-sale mode and only tells about one not started', () => {
    const { page, nav, toasts } = seckillPage(() => ({ cate, goods: [] }))
    page.buy(item(5, 1))
    page.buy(item(6, 2))
    expect(nav).toEqual([{ op: 'open', url: `/pages/shopping/commodityDetails?item=${encodeURIComponent(JSON.stringify({ type: 3, id: 5 }))}` }])
    expect(toasts).toEqual(['该商品还未开始秒杀！'])
  })

  it.each([[1, true], ['1', false], [0, false], [2, false], [undefined, false], [true, false]])('counts is_start %j as started: %j', (flag, started) => {
    expect(isStarted({ is_start: flag as number })).toBe(started)
  })
})
