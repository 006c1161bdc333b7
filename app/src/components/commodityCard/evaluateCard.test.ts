// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import evaluateCard from './evaluateCard.vue'

const review = { headimg: '/h.png', nickname: '小王', addtime: '2026-12-01 10:20', star: 3, content: '很新鲜', imgurl: ['/1.png', '/2.png', '/3.png'] }

describe('evaluateCard', () => {
  it('shows the reviewer, one star per point and the photos; any photo previews them all', async () => {
    const wrapper = mount(evaluateCard, { props: { datas: review } })
    expect(wrapper.text()).toContain('小王')
    expect(wrapper.text()).toContain('2026-12-01 10:20')
    expect(wrapper.text()).toContain('很新鲜')
    expect(wrapper.findAll('.evaluate-card__star')).toHaveLength(3)
    expect(wrapper.find('.evaluate-card__star path').attributes('fill')).toBe('currentColor')
    const photos = wrapper.findAll('.evaluate-card__photo')
    expect(photos.map(p => p.attributes('src'))).toEqual(review.imgurl)
    await photos[2]!.trigger('click')
    expect(wrapper.emitted('preview')).toEqual([[review.imgurl]])
  })

  it.each([
    [0, 0],
    [7, 5],
    [2.6, 2],
  ])('star %s shows %i stars', (star, shown) => {
    const wrapper = mount(evaluateCard, { props: { datas: { ...review, star, imgurl: [] } } })
    expect(wrapper.findAll('.evaluate-card__star')).toHaveLength(shown)
    expect(wrapper.find('.evaluate-card__photos').exists()).toBe(false)
  })
})
