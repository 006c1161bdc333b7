import { describe, expect, it } from 'vitest'
import { listTypeOf, orderIdOf, orderTabs, statusRule } from './orderStatusRules.ts'

describe('order status table', () => {
  it.each([
    [0, '拼团中', '', 'none', undefined],
    [1, '待付款', '立即支付', 'pay', ['取消订单', 'cancel']],
    [2, '待配送', '取消订单', 'afterSales', ['联系售后', 'afterSales']],
    [3, '已发货', '确认收货', 'receive', undefined],
    [4, '已签收', '立即评价', 'comment', undefined],
    [5, '已评论', '', 'none', undefined],
    [6, '删除', '', 'none', undefined],
    [7, '已取消', '再来一单', 'again', undefined],
    [8, '申请退货中', '', 'none', undefined],
    [9, '退货中', '', 'none', undefined],
    [10, '拒绝退货', '', 'none', undefined],
    [11, '订单已退款', '', 'none', undefined],
  ])('status %i reads "%s" with main "%s"', (status, text, label, action, second) => {
    const rule = statusRule(status)
    expect(rule.text).toBe(text)
    expect(rule.main).toEqual({ label, action })
    expect(rule.second && [rule.second.label, rule.second.action]).toEqual(second)
  })

  it.each([undefined, 12, -1])('an order that never loaded or an unknown status %s shows nothing and does nothing', (status) => {
    expect(statusRule(status)).toEqual({ text: '', main: { label: '', action: 'none' } })
  })
})

describe('the tab an order list opens on', () => {
  it.each([
    [{}, 0],
    [{ type: '0' }, 0],
    [{ type: '1' }, 2],
    [{ type: '2' }, 3],
    [{ type: '3' }, 4],
    // Out of the callers' range, or not a number: "全部".
    [{ type: '4' }, 0],
    [{ type: 'x' }, 0],
    [{ id: '12' }, 0],
    // `tab` is the tab index itself and wins over `type`: the only way to open "待付款".
    [{ tab: '1' }, 1],
    [{ tab: '1', type: '3' }, 1],
    [{ tab: '0', type: '2' }, 0],
    [{ tab: '4' }, 4],
    [{ tab: '5', type: '1' }, 2],
    [{ tab: '1.5' }, 0],
  ])('%j opens tab %i', (query, type) => {
    expect(listTypeOf(query)).toBe(type)
    expect(orderTabs[type]).toBeDefined()
  })
})

describe('the order a page address names', () => {
  it.each([[{ id: '12' }, 12], [{}, 0], [{ id: '' }, 0], [{ id: '0' }, 0], [{ id: '1e3' }, 0], [{ id: '99999999999' }, 0]])('%j names order %i', (query, id) => {
    expect(orderIdOf(query)).toBe(id)
  })
})
