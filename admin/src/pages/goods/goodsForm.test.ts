import type { AdminReplyOf, GoodsDetailReply } from '@velnaro/contract/admin'
import { adminCatalogue } from '@velnaro/contract/admin'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { refusalOf, replyTo, scriptedContext } from '../../testing/context.ts'
import { createGoodsForm } from './goodsForm.ts'

const api = adminCatalogue.goods
const saved: GoodsDetailReply = {
  id: 12, title: '红富士苹果', cateId: 5, money: '12.80', price: '15.00', memberPrice: '11.50', stock: 30,
  pictures: ['/media/a.svg'], content: '<p>脆甜</p>', specs: [], onShelf: true,
}

describe('the goods form', () => {
  it('sends an edited goods with its amounts written out, the stock of its SKUs added up', async () => {
    const { ctx, callsTo, shown } = scriptedContext({ ...replyTo(api.detail, saved), ...replyTo(api.save, { id: 12 }) })
    let reloaded = 0
    const form = createGoodsForm(ctx, () => reloaded++)
    await form.openEdit(12)
    Object.assign(form.state.draft, { money: '13.5', price: '16', memberPrice: '12' })
    form.addSpec()
    form.addSpec()
    Object.assign(form.state.draft.specs[0]!, { title: '5斤装', stock: '7' })
    Object.assign(form.state.draft.specs[1]!, { title: '10斤装', money: '25', price: '28', memberPrice: '24.9', stock: '3' })
    await form.save()
    expect(callsTo(api.save).map(call => call.body)).toEqual([{
      id: 12,
      title: '红富士苹果',
      cateId: 5,
      pictures: ['/media/a.svg'],
      content: '<p>脆甜</p>',
      money: '13.50',
      price: '16.00',
      memberPrice: '12.00',
      stock: 10,
      specs: [
        { id: 0, title: '5斤装', money: '13.50', price: '16.00', memberPrice: '12.00', stock: 7 },
        { id: 0, title: '10斤装', money: '25.00', price: '28.00', memberPrice: '24.90', stock: 3 },
      ],
    }])
    expect([form.state.open, reloaded, shown.at(-1)]).toEqual([false, 1, 'success: 商品已保存'])
  })

  it('sends nothing while the draft has problems, and keeps the form open when the server refuses', async () => {
    const { ctx, callsTo, shown } = scriptedContext({ ...replyTo(api.detail, saved), ...refusalOf(api.save, '原价不能低于售价') })
    const form = createGoodsForm(ctx, () => undefined)
    form.openNew()
    await form.save()
    expect(Object.keys(form.state.problems)).toEqual(['money', 'price', 'memberPrice', 'title', 'cateId', 'pictures'])
    expect(callsTo(api.save)).toEqual([])
    // Fixed as typed, a problem leaves at once.
    form.state.draft.title = '阳光玫瑰葡萄'
    await nextTick()
    expect(form.state.problems.title).toBeUndefined()

    await form.openEdit(12)
    await form.save()
    expect(callsTo(api.save)).toHaveLength(1)
    expect([form.state.open, form.state.busy, shown]).toEqual([true, false, ['refused: 原价不能低于售价']])
  })

  it('closes at once when nothing changed, and asks before changes are let go', async () => {
    const kept = scriptedContext({ ...replyTo(api.detail, saved) }, { confirmed: false })
    const form = createGoodsForm(kept.ctx, () => undefined)
    await form.openEdit(12)
    await form.close()
    expect([form.state.open, kept.shown]).toEqual([false, []])
    await form.openEdit(12)
    form.state.draft.stock = '0'
    await form.close()
    expect([form.state.open, kept.shown]).toEqual([true, ['asked: 放弃修改']])
  })

  it('uploads pictures one by one, keeps those that arrived and takes no more than ten', async () => {
    let sent = 0
    const { ctx, shown } = scriptedContext({ [api.upload.path]: () => ++sent === 2 ? { code: 0, msg: '图片格式不支持' } : { code: 1, data: { url: `/uploads/${sent}.png` } satisfies AdminReplyOf<typeof api.upload> } })
    const form = createGoodsForm(ctx, () => undefined)
    form.openNew()
    form.state.draft.pictures = Array.from({ length: 7 }, (_, i) => `/media/${i}.svg`)
    await form.addPictures(Array.from({ length: 4 }, () => new File([new Uint8Array(4)], 'p.png', { type: 'image/png' })))
    expect(form.state.draft.pictures.slice(7)).toEqual(['/uploads/1.png', '/uploads/3.png'])
    expect(shown).toEqual(['warning: 最多 10 张图片，多出的未上传', 'refused: 图片格式不支持'])
    expect(form.state.uploading).toBe(0)
  })
})
