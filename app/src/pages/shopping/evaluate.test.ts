import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { createEvaluatePage } from './evaluate.ts'

const review = { headimg: '/h.png', nickname: '小王', addtime: '2026-12-01 10:20', star: 4, content: '很新鲜', imgurl: ['/1.png', '/2.png', '/3.png'] }

describe('all reviews page', () => {
  it.each([
    ['the handed list', JSON.stringify([review, { ...review, star: 0, imgurl: [] }]), 2],
    ['an empty list', '[]', 0],
    ['broken JSON', '[{', 0],
    ['a record instead of a list', JSON.stringify(review), 0],
    ['nothing', undefined, 0],
  ])('reads %s', (_, data, length) => {
    const { ctx } = createTestContext()
    const page = createEvaluatePage(ctx)
    page.onLoad(data === undefined ? {} : { data })
    expect(page.state.data).toHaveLength(length)
  })

  it('previews a review\'s photos from the first and calls no server', () => {
    const { ctx, previews, transport } = createTestContext()
    const page = createEvaluatePage(ctx)
    page.preview(review.imgurl)
    expect(previews).toEqual([{ urls: review.imgurl, start: 0 }])
    expect(transport.calls).toEqual([])
  })
})
