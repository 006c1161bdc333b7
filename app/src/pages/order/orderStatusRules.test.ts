import { describe, expect, it } from 'vitest'
import { listTypeOf, orderIdOf, orderTabs } from './orderStatusRules.ts'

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
