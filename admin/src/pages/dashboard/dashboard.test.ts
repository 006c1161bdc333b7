import { describe, expect, it } from 'vitest'
import { figureCards } from './dashboard.ts'

const day = (orders: number, sales: string, newShoppers: number, pendingReviews: number) => ({ orders, sales, newShoppers, pendingReviews })

describe('the dashboard cards', () => {
  it('compare each figure with yesterday, money to the cent', () => {
    const cards = figureCards(day(5, '275.10', 0, 2), day(2, '195.60', 0, 3))
    expect(cards.map(card => [card.title, card.value, card.change, card.trend])).toEqual([
      ['今日订单', '5', '较昨日 +3', 1],
      ['今日销售额', '¥275.10', '较昨日 +¥79.50', 1],
      ['今日新增用户', '0', '与昨日持平', 0],
      ['待审核', '2', '较昨日 -1', -1],
    ])
  })

  it('subtracts money that floating point would get wrong', () => {
    expect(figureCards(day(0, '0.30', 0, 0), day(0, '0.10', 0, 0))[1]!.change).toBe('较昨日 +¥0.20')
  })
})
