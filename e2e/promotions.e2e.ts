import type { CartReply, GoodsGroupReply, GoodsSecondReply } from '@velnaro/contract'
import { describe, expect } from 'vitest'
import { browserIt, callShop, currentPage, demoToken, expectReadableToast, newAccount, onPage, openPhone } from './support.ts'

describe('promotions', () => {
  browserIt('opens a started flash-sale item in flash-sale mode and only tells about one still to come', async () => {
    const ask = async (cate_id: number | string) => (await callShop<GoodsSecondReply>('/api/index/goods_second', { cate_id, page: 1 })).data
    const { cate } = await ask('')
    // A category with goods on sale now and goods still to come.
    let at = -1
    let reply: GoodsSecondReply | undefined
    for (const [index, entry] of cate.entries()) {
      const one = await ask(entry.id)
      if (one.goods.length === 2) {
        [at, reply] = [index, one]
        break
      }
    }
    expect(reply).toBeDefined()
    const [now, next] = reply!.goods
    expect(now!.goods_second.every(item => item.is_start === 1)).toBe(true)
    expect(next!.goods_second.every(item => item.is_start !== 1)).toBe(true)
    const phone = await openPhone('/#/pages/activity/seckill')
    const { page } = phone
    try {
      const list = currentPage(page)
      const tabs = list.locator('.activity-header .tab-row__tab')
      await expect.poll(() => tabs.count()).toBe(cate.length)
      await tabs.nth(at).click()
      const rows = list.locator('.seckill-card .goods-tile')
      const titles = [...now!.goods_second, ...next!.goods_second].map(item => item.title)
      await expect.poll(() => rows.locator('.goods-tile__title').allTextContents()).toEqual(titles)

      await rows.nth(now!.goods_second.length).getByRole('button', { name: '抢购' }).click()
      await expectReadableToast(page, '该商品还未开始秒杀！')
      await onPage(page, 'pages/activity/seckill')

      await rows.first().getByRole('button', { name: '抢购' }).click()
      await onPage(page, 'pages/shopping/commodityDetails')
      const details = currentPage(page)
      await expect.poll(() => details.locator('.details__title').textContent()).toBe(now!.goods_second[0]!.title)
      await expect.poll(() => details.getByText('距秒杀结束').isVisible()).toBe(true)
      await expect.poll(() => details.locator('.price-line__money').first().textContent()).toBe(`￥${now!.goods_second[0]!.money}`)
      expect(phone.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('comes back from a group buy\'s details to the same category with one tab row', async () => {
    const { data } = await callShop<GoodsGroupReply>('/api/index/goods_group', { token: '', cate_id: '', page: 1 })
    expect(data.cate.length).toBeGreaterThanOrEqual(3)
    const third = data.cate[2]!
    const phone = await openPhone('/#/pages/activity/bargaindeals')
    const { page } = phone
    try {
      const list = currentPage(page)
      const tabs = list.locator('.activity-header .tab-row__tab')
      await expect.poll(() => tabs.count()).toBe(data.cate.length)
      await tabs.nth(2).click()
      await expect.poll(() => list.locator('.activity-header .tab-row__tab[aria-current="true"]').textContent()).toContain(third.title)
      const shown = await callShop<GoodsGroupReply>('/api/index/goods_group', { token: '', cate_id: third.id, page: 1 })
      await expect.poll(() => list.locator('.group-card .goods-tile__title').allTextContents()).toEqual(shown.data.goods.map(goods => goods.title))

      await list.getByRole('button', { name: '立即开团' }).first().click()
      await onPage(page, 'pages/shopping/commodityDetails')
      await expect.poll(() => currentPage(page).locator('.price-line__money').first().textContent()).toBe(`￥${shown.data.goods[0]!.money}`)
      await page.goBack()
      await onPage(page, 'pages/activity/bargaindeals')
      await expect.poll(() => tabs.allTextContents()).toEqual(data.cate.map(cate => expect.stringContaining(cate.title)))
      await expect.poll(() => list.locator('.activity-header .tab-row__tab[aria-current="true"]').textContent()).toContain(third.title)
      await expect.poll(() => list.locator('.group-card .goods-tile__title').allTextContents()).toEqual(shown.data.goods.map(goods => goods.title))
    }
    finally {
      await phone.close()
    }
  })

  browserIt('puts a new-user goods into a new shopper\'s cart and turns away a shopper who has ordered before', async () => {
    // A shopper who has never ordered.
    const { token } = await newAccount('137', 'FreshPass2026')
    const phone = await openPhone('/#/pages/activity/newUser', { token })
    const { page } = phone
    try {
      const list = currentPage(page)
      await expect.poll(() => list.getByRole('button', { name: '加入购物车' }).count()).toBeGreaterThan(0)
      const title = await list.locator('.goods-tile__title').first().textContent()
      await list.getByRole('button', { name: '加入购物车' }).first().click()
      await expectReadableToast(page, '加入购物车成功！')
      const cart = await callShop<CartReply>('/api/goods/cart', { token }, token)
      expect(cart.data.goods.map(line => line.title)).toContainEqual(expect.stringContaining(title!))
    }
    finally {
      await phone.close()
    }

    // The demo account has paid orders.
    const returning = await openPhone('/#/pages/activity/newUser', { token: await demoToken() })
    try {
      const list = currentPage(returning.page)
      await expect.poll(() => list.getByRole('button', { name: '加入购物车' }).count()).toBeGreaterThan(0)
      await list.getByRole('button', { name: '加入购物车' }).first().click()
      await expectReadableToast(returning.page, '新人专享商品仅限未下过单的新用户购买')
    }
    finally {
      await returning.close()
    }
  })

  browserIt('lists the coupons by state, grey but for those not yet used', async () => {
    const phone = await openPhone('/#/pages/mine/coupon', { token: await demoToken() })
    const { page } = phone
    try {
      const coupons = currentPage(page)
      const cards = coupons.locator('.coupon-card')
      await expect.poll(() => cards.count()).toBeGreaterThan(0)
      await expect.poll(() => coupons.locator('.coupon-card__corner').allTextContents()).toEqual(expect.not.arrayContaining(['已使用', '已过期']))
      expect(await coupons.locator('.coupon-card.grey').count()).toBe(0)
      await expect.poll(() => coupons.getByRole('button', { name: '去使用' }).count()).toBe(await cards.count())
      await expect.poll(() => coupons.locator('.coupon-card__kind').allTextContents()).toEqual(expect.arrayContaining(['满减', '折扣']))

      await coupons.getByRole('button', { name: '已过期' }).click()
      await expect.poll(() => coupons.locator('.coupon-card__corner').allTextContents()).toEqual(expect.not.arrayContaining(['未使用']))
      await expect.poll(() => coupons.locator('.coupon-card.grey').count()).toBe(await cards.count())
      expect(await coupons.getByRole('button', { name: '去使用' }).count()).toBe(0)
      const [expired] = await coupons.locator('.coupon-card__corner').allTextContents()
      expect(expired).toBe('已过期')

      // "去使用" leads to the goods.
      await coupons.getByRole('button', { name: '未使用' }).click()
      await coupons.getByRole('button', { name: '去使用' }).first().click()
      await onPage(page, 'pages/category/category')
    }
    finally {
      await phone.close()
    }
  })
})
