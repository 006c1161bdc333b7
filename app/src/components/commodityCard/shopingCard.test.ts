// @vitest-environment happy-dom
import type { CartLine } from '../../pages/shopping/shoppingRules.ts'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import shopingCard from './shopingCard.vue'

const line: CartLine = { id: 12, goods_id: 120, sku_id: '', img: '/g.png', title: '红富士苹果', buy_num: 7, money: '12.80', price: '15.00', num: 100, checked: 12 }

describe('shopingCard', () => {
  it('draws the line with its mark set while selected', () => {
    const card = mount(shopingCard, { props: { value: [line, { ...line, id: 13, checked: '' }] } })
    expect(card.text()).toContain('7人已下单')
    expect(card.findAll('[role="checkbox"]').map(mark => mark.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it('raises its own event for the mark and the stepper, and opens details only from the rest of the row', async () => {
    const card = mount(shopingCard, { props: { value: [line] } })
    await card.get('[role="checkbox"]').trigger('click')
    await card.get('button[aria-label="增加数量"]').trigger('click')
    await card.get('button[aria-label="减少数量"]').trigger('click')
    expect(card.emitted('details')).toBeUndefined()
    expect(card.emitted('change')).toEqual([[{ index: 0, id: 12, checked: 12 }]])
    expect([card.emitted('puls'), card.emitted('minus')]).toEqual([[[12]], [[12]]])
    await card.get('.goods-tile__title').trigger('click')
    expect(card.emitted('details')).toEqual([[line]])
  })
})
