import type { OrderGoodsRecord } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, replyOf, settle, uploadReply } from '../../testing/transport.ts'
import { createOrderCommentPage } from './comment.ts'
import { heldTimers, orderRecord } from './orderFixtures.ts'

const COMMENT = 'api/myorder/comment'
const line = (goods_id: number): OrderGoodsRecord => ({ goods_id, img: `http://shop.test/${goods_id}.svg`, title: `商品${goods_id}`, sku: '', money: '1.00', price: '2.00', num: 1 })
const picture = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/png' })

async function commentPage(options: { picked?: File[][], refuseComment?: boolean } = {}) {
  const timers = heldTimers()
  const picks = [...(options.picked ?? [])]
  let uploads = 0
  const t = createTestContext({
    stored: { token: 'tok' },
    timers: timers.timers,
    platform: { images: { choose: async () => picks.shift() ?? Promise.reject(new Error('nothing')) } },
    answers: {
      ...replyOf(catalogue.MyOrderApi.orderdetail, { order: orderRecord({ id: 7, status: 4, goods_list: [line(3), line(4), line(5)] }) }),
      ...uploadReply(() => ({ imgurl: `http://shop.test/uploads/p${++uploads}.png` })),
      [COMMENT]: options.refuseComment ? { code: 0, msg: '评价内容有误' } : answerOf(catalogue.MyOrderApi.comment, null),
    },
  })
  const page = createOrderCommentPage(t.ctx)
  page.onLoad({ id: '7' })
  await settle()
  return { ...t, ...timers, page }
}

describe('order comment', () => {
  it('gives each goods line its own section, text and rating', async () => {
    const t = await commentPage()
    expect(t.page.state.goodslist.map(section => [section.goods_id, section.star, section.content])).toEqual([[3, 0, ''], [4, 0, ''], [5, 0, '']])
    t.page.rate(1, 4)
    expect(t.page.state.goodslist.map(section => section.star)).toEqual([0, 4, 0])
  })

  it('uploads photos picked together one after another, each ready a second after its own reply', async () => {
    const t = await commentPage({ picked: [[picture('a.png'), picture('b.png')]] })
    const picking = t.page.pickPhotos()
    await settle()
    expect(t.page.state.photos.map(photo => photo.status)).toEqual(['uploading', 'uploading'])
    expect(t.transport.callsTo('api/upload')).toHaveLength(1)
    t.release()
    await settle()
    expect(t.page.state.photos.map(photo => photo.status)).toEqual(['done', 'uploading'])
    expect(t.transport.callsTo('api/upload')).toHaveLength(2)
    t.release()
    await picking
    expect(t.page.state.fileList1.map(photo => photo.url)).toEqual(['http://shop.test/uploads/p1.png', 'http://shop.test/uploads/p2.png'])
  })

  it('offers no further pick with ten photos, and only the room left before', async () => {
    const t = await commentPage()
    const asked: number[] = []
    t.ctx.platform.images.choose = async (options) => {
      asked.push(options.count)
      return Array.from({ length: 12 }, (_, at) => picture(`${at}.png`))
    }
    t.page.state.fileList1.push(...Array.from({ length: 7 }, () => ({ status: 'success' as const, message: '', url: 'http://shop.test/uploads/x.png' })))
    const picking = t.page.pickPhotos()
    await settle()
    expect(t.page.state.fileList1).toHaveLength(10)
    for (let at = 0; at < 3; at++) {
      t.release()
      await settle()
    }
    await picking
    await t.page.pickPhotos()
    expect(asked).toEqual([3])
  })

  it('asks for every line\'s stars before sending, and waits for photos on their way', async () => {
    const t = await commentPage({ picked: [[picture('a.png')]] })
    t.page.rate(0, 5)
    t.page.rate(2, 3)
    await t.page.submit()
    expect(t.toasts).toEqual(['请为商品评分'])
    t.page.rate(1, 1)
    void t.page.pickPhotos()
    await settle()
    await t.page.submit()
    expect(t.toasts).toEqual(['请为商品评分', '图片上传中，请稍候'])
    expect(t.transport.callsTo(COMMENT)).toEqual([])
  })

  it('sends the comment from "提交" or the title bar\'s "发布", then goes back a second after "评价成功！"', async () => {
    for (const send of ['submit', 'onTitleBarButton'] as const) {
      const t = await commentPage({ picked: [[picture('a.png')]] })
      const picking = t.page.pickPhotos()
      await settle()
      t.release()
      await picking
      t.page.state.goodslist.forEach((section, at) => {
        section.content = at === 0 ? '  很新鲜 ' : ''
        t.page.rate(at, at + 3)
      })
      const sending = t.page[send]()
      await settle()
      expect(t.transport.callsTo(COMMENT).map(call => call.body)).toEqual([{
        token: 'tok',
        id: 7,
        comment: [
          { goods_id: 3, content: '很新鲜', star: 3, imgurl: ['http://shop.test/uploads/p1.png'] },
          { goods_id: 4, content: '', star: 4, imgurl: ['http://shop.test/uploads/p1.png'] },
          { goods_id: 5, content: '', star: 5, imgurl: ['http://shop.test/uploads/p1.png'] },
        ],
      }])
      expect(t.toasts).toEqual(['评价成功！'])
      await t.page.submit()
      expect(t.transport.callsTo(COMMENT)).toHaveLength(1)
      expect(t.nav).toEqual([])
      t.release()
      await sending
      expect(t.nav).toEqual([{ op: 'back' }])
    }
  })

  it('has the page below fetch its orders again before going back, so the order no longer waits for a comment there', async () => {
    const changed: number[] = []
    const below: object = { getTreeData: (value: number) => void changed.push(value) }
    const timers = heldTimers()
    const t = createTestContext({
      stored: { token: 'tok' },
      timers: timers.timers,
      pageBelow: below,
      answers: {
        ...replyOf(catalogue.MyOrderApi.orderdetail, { order: orderRecord({ id: 7, status: 4, goods_list: [line(3)] }) }),
        ...replyOf(catalogue.MyOrderApi.comment, null),
      },
    })
    const page = createOrderCommentPage(t.ctx)
    page.onLoad({ id: '7' })
    await settle()
    page.rate(0, 5)
    const sending = page.submit()
    await settle()
    expect(changed).toEqual([])
    timers.release()
    await sending
    expect(changed).toEqual([1])
    expect(t.nav).toEqual([{ op: 'back' }])
  })

  it('keeps what was written when the server refuses it', async () => {
    const t = await commentPage({ refuseComment: true })
    t.page.state.goodslist.forEach((_, at) => t.page.rate(at, 5))
    await t.page.submit()
    expect(t.clientToasts).toEqual(['评价内容有误'])
    expect(t.nav).toEqual([])
    expect(t.page.state.goodslist.map(section => section.star)).toEqual([5, 5, 5])
    await t.page.submit()
    expect(t.transport.callsTo(COMMENT)).toHaveLength(2)
  })

  it('sends nothing for an order that never loaded', async () => {
    const { ctx, toasts, transport } = createTestContext({ answers: { 'api/myorder/orderdetail': { code: 0, msg: '订单不存在' } } })
    const page = createOrderCommentPage(ctx)
    page.onLoad({ id: '7' })
    await settle()
    page.rate(0, 5)
    await page.submit()
    expect(page.state.goodslist).toHaveLength(1)
    expect(toasts).toEqual(['订单信息未加载，请稍后再试'])
    expect(transport.callsTo(COMMENT)).toEqual([])
  })
})
