import { describe, expect, it } from 'vitest'
import { addCartRequest } from './newUserCardRequest.ts'

describe('newUserCard request', () => {
  it.each([
    [{ id: 5, is_sku: 2, sku_id: 9 }, ''],
    [{ id: 5, is_sku: 1, sku_id: 9 }, 9],
    [{ id: 5, is_sku: 1 }, ''],
  ])('adds one piece of %j with sku_id %j', (goods, skuId) => {
    expect(addCartRequest(goods, 'tok')).toEqual({ token: 'tok', goods_id: 5, num: 1, sku_id: skuId })
  })
})
