// @vitest-environment happy-dom
import { OrderStatus } from '@velnaro/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { orderRecord } from '../../pages/order/orderFixtures.ts'
import orderCard from './orderCard.vue'

describe('the order card of each status', () => {
  // Buttons left to right: the second button first, then the main one.
  it.each([
    [OrderStatus.groupOpen, '拼团中', []],
    [OrderStatus.unpaid, '待付款', ['取消订单', '立即支付']],
    [OrderStatus.awaitingDelivery, '待配送', ['联系售后', '取消订单']],
    [OrderStatus.onItsWay, '已发货', ['确认收货']],
    [OrderStatus.received, '已签收', ['立即评价']],
    [OrderStatus.commented, '已评论', []],
    [OrderStatus.deleted, '删除', []],
    [OrderStatus.cancelled, '已取消', ['再来一单']],
    [OrderStatus.returnAsked, '申请退货中', []],
    [OrderStatus.returning, '退货中', []],
    [OrderStatus.returnRefused, '拒绝退货', []],
    [OrderStatus.refunded, '订单已退款', []],
  ])('status %i reads "%s" and offers %j', async (status, text, buttons) => {
    const order = orderRecord({ status })
    const wrapper = mount(orderCard, { props: { data: [order] } })
    expect(wrapper.find('.order-card__status').text()).toBe(text)
    const shown = wrapper.findAll('button.order-card__button')
    expect(shown.map(button => button.text())).toEqual(buttons)
    // A status without a main action keeps its place with an empty, silent button.
    expect(wrapper.find('.order-card__button.main.is-empty').exists()).toBe(buttons.length === 0)
    for (const button of shown)
      await button.trigger('click')
    const raised = [...(wrapper.emitted('second') ?? []), ...(wrapper.emitted('main') ?? [])]
    expect(raised).toEqual(shown.map(() => [order]))
  })

  it('an unknown status reads nothing and offers nothing', () => {
    const wrapper = mount(orderCard, { props: { data: [orderRecord({ status: 12 as OrderStatus })] } })
    expect(wrapper.find('.order-card__status').text()).toBe('')
    expect(wrapper.findAll('button.order-card__button')).toEqual([])
  })
})
