import type { AddressRecord, DetailReply, GoodsListReply, MyOrderListReply, OrderDetailReply, PaymentReply } from '@velnaro/contract'
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { admin, pendingId, shopperWith } from './backOffice.ts'
import { wrappedTexts } from './layout.ts'
import { browserIt, callShop, demoToken, expectReadableDialog, expectReadableToast, onPage, openPhone } from './support.ts'

/** The smallest PNG there is: one transparent pixel. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A fresh unpaid order of the demo account: one goods without SKUs, ordered for WeChat Pay and left unpaid. */
async function unpaidOrder(token: string) {
  const { data: addresses } = await callShop<AddressRecord[]>('/api/address/addressList', { token }, token)
  const { data: list } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
  const goods = list.goods.find(item => item.is_sku === 2)!
  const placed = await callShop<PaymentReply>('/api/order/goods', {
    token, type: 2, pay_type: 1, take_time: '10', address_id: addresses[0]!.id, goods_id: goods.id, sku_id: '', num: 1, is_tuan: 2,
  }, token)
  expect(placed.code, placed.msg).toBe(1)
  return { id: placed.data.order_id, goods }
}

async function orderStatus(token: string, id: number) {
  return (await callShop<OrderDetailReply>('/api/myorder/orderdetail', { token, id }, token)).data.order.status
}

async function firstOrderOf(token: string, type: number) {
  const { data } = await callShop<MyOrderListReply>('/api/myorder/index', { token, type, page: 1 }, token)
  expect(data.order.length, `an order of type ${type}`).toBeGreaterThan(0)
  return data.order[0]!
}

async function confirmDialog(page: Page, title: string, button = '确定') {
  const dialog = await expectReadableDialog(page, title)
  await dialog.getByRole('button', { name: button }).click()
}

describe('orders', () => {
  browserIt('pays an unpaid order from its details and finds it paid in the list', async () => {
    const token = await demoToken()
    const { id, goods } = await unpaidOrder(token)
    const phone = await openPhone(`/#/pages/order/details?id=${id}`, { token })
    const { page } = phone
    try {
      const details = await onPage(page, 'pages/order/details')
      await expect.poll(() => details.locator('.order-details__status-text').textContent()).toBe('待付款')
      await expect.poll(() => details.getByText('16:00~17:00').count()).toBe(1)
      expect(await details.getByText('骑手名称').count()).toBe(0)

      await details.getByRole('button', { name: '立即支付' }).click()
      const dialog = await expectReadableDialog(page, '支付订单')
      expect(await dialog.textContent()).toContain(`应付金额${goods.money}`)
      await dialog.getByRole('button', { name: '确定' }).click()
      await expectReadableToast(page, '支付成功！')

      const list = await onPage(page, 'pages/order/list')
      await expect.poll(() => list.getByRole('button', { name: '全部' }).getAttribute('aria-current')).toBe('true')
      await expect.poll(() => orderStatus(token, id)).toBe(2)
      expect(phone.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('keeps the shop\'s reason for a refused payment readable, and after paying answers a second tap with the shop\'s word', async () => {
    const shopper = await shopperWith(0)
    const { id } = await unpaidOrder(shopper.token)
    const phone = await openPhone('/', { token: shopper.token })
    const { page } = phone
    try {
      // Until the order is in, the skeleton: no empty "应付款 ￥", no rider rows of an unpaid order.
      let release = () => {}
      const held = new Promise<void>(resolve => (release = resolve))
      await page.route('**/api/myorder/orderdetail', async (route) => {
        await held
        await route.continue()
      })
      await page.goto(`${page.url().split('#')[0]}#/pages/order/details?id=${id}`)
      const details = await onPage(page, 'pages/order/details')
      await expect.poll(() => details.locator('[aria-busy="true"] .van-skeleton').count()).toBeGreaterThan(0)
      expect(await details.getByText('应付款').count()).toBe(0)
      release()
      await expect.poll(() => details.locator('.order-details__status-text').textContent()).toBe('待付款')

      await details.getByRole('button', { name: '立即支付' }).click()
      await confirmDialog(page, '支付订单')
      await expectReadableToast(page, '余额不足')
      // Still the reason, not a general word over it.
      await page.waitForTimeout(800)
      await expectReadableToast(page, '余额不足')

      expect((await callShop('/api/user/wxRecharge', { token: shopper.token, money: 50 }, shopper.token)).code).toBe(1)
      await admin('approve', 'topup', await pendingId('topup', shopper.phone))
      await details.getByRole('button', { name: '立即支付' }).click()
      await confirmDialog(page, '支付订单')
      await expectReadableToast(page, '支付成功！')
      await onPage(page, 'pages/order/list')
      expect(await orderStatus(shopper.token, id)).toBe(2)

      await page.goBack()
      const again = await onPage(page, 'pages/order/details')
      await again.getByRole('button', { name: '立即支付' }).click()
      await confirmDialog(page, '支付订单')
      await expectReadableToast(page, '该订单已支付')
    }
    finally {
      await phone.close()
    }
  }, 60_000)

  browserIt('cancels an unpaid order under "待付款"', async () => {
    const token = await demoToken()
    const { id, goods } = await unpaidOrder(token)
    const phone = await openPhone('/#/pages/order/list?tab=1', { token })
    const { page } = phone
    try {
      const list = await onPage(page, 'pages/order/list')
      await expect.poll(() => list.getByRole('button', { name: '待付款' }).getAttribute('aria-current')).toBe('true')
      const card = list.locator('.order-card__order').first()
      await expect.poll(() => card.locator('.goods-tile__title').first().textContent()).toBe(goods.title)
      await card.getByRole('button', { name: '取消订单' }).click()
      await confirmDialog(page, '提示')
      await expectReadableToast(page, '取消成功！')
      await expect.poll(() => orderStatus(token, id)).toBe(7)
      // The tab is fetched again at once: the cancelled order has left it.
      await expect.poll(async () => (await list.locator('.order-card__order').count()) === 0
        || await list.locator('.order-card__order').first().locator('.order-card__status').textContent() === '待付款').toBe(true)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('confirms receipt of an order on its way', async () => {
    const token = await demoToken()
    const shipped = await firstOrderOf(token, 3)
    const phone = await openPhone('/#/pages/order/list?type=2', { token })
    const { page } = phone
    try {
      const list = await onPage(page, 'pages/order/list')
      await expect.poll(() => list.getByRole('button', { name: '待收货' }).getAttribute('aria-current')).toBe('true')
      await list.locator('.order-card__order').first().getByRole('button', { name: '确认收货' }).click()
      await confirmDialog(page, '提示')
      await expectReadableToast(page, '收货成功！')
      await expect.poll(() => orderStatus(token, shipped.id)).toBe(4)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('comments a received order with stars and a photo, and the review shows with the goods', async () => {
    const token = await demoToken()
    const received = await firstOrderOf(token, 4)
    const content = `很新鲜，送得也快 ${Date.now() % 10000}`
    const phone = await openPhone('/#/pages/order/list?tab=4', { token })
    const { page } = phone
    try {
      const list = await onPage(page, 'pages/order/list')
      await expect.poll(() => list.locator('.order-card__order').count()).toBeGreaterThan(0)
      const waiting = await list.locator('.order-card__order').count()
      await list.locator('.order-card__order').first().getByRole('button', { name: '立即评价' }).click()
      const comment = await onPage(page, 'pages/order/comment')
      const sections = comment.locator('.order-comment__section')
      await expect.poll(() => sections.count()).toBe(received.goods_list.length)

      // Stars are asked for first.
      await comment.getByRole('button', { name: '提交' }).click()
      await expectReadableToast(page, '请为商品评分')

      await sections.first().locator('textarea').fill(content)
      for (let at = 0; at < received.goods_list.length; at++)
        await sections.nth(at).getByRole('radio', { name: '5星' }).click()
      const chooser = page.waitForEvent('filechooser')
      await sections.first().locator('.van-uploader__upload').click()
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PIXEL })
      // The photo shows in every section, uploaded.
      await expect.poll(() => comment.locator('.van-uploader__preview').count()).toBe(received.goods_list.length)
      await expect.poll(() => comment.locator('.van-uploader__mask').count(), { timeout: 10_000 }).toBe(0)

      await page.locator('.title-bar:visible').getByRole('button', { name: '发布' }).click()
      await expectReadableToast(page, '评价成功！')
      await onPage(page, 'pages/order/list')
      // The tab below has fetched its orders again: the commented order has left "待评价".
      await expect.poll(() => list.locator('.order-card__order').count()).toBe(waiting - 1)
      await expect.poll(() => orderStatus(token, received.id)).toBe(5)

      const goodsId = received.goods_list[0]!.goods_id
      const { data } = await callShop<DetailReply>('/api/goods/detail', { token: '', type: 1, id: goodsId })
      const review = data.comment2!.find(item => item.content === content)!
      expect(review).toMatchObject({ star: 5 })
      expect(review.imgurl).toHaveLength(1)

      const item = encodeURIComponent(JSON.stringify({ id: goodsId, type: 1 }))
      await page.goto(`${new URL(page.url()).origin}/#/pages/shopping/commodityDetails?item=${item}`)
      const details = await onPage(page, 'pages/shopping/commodityDetails')
      const card = details.locator('.evaluate-card', { hasText: content })
      await expect.poll(() => card.count()).toBe(1)
      await expect.poll(() => card.locator('.evaluate-card__stars').getAttribute('aria-label')).toBe('5星')
      await expect.poll(() => card.locator('.evaluate-card__photos img').count()).toBe(1)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('keeps each order\'s sum and buttons on one line on a 320 px phone', async () => {
    const phone = await openPhone('/#/pages/order/list', { token: await demoToken() })
    const { page } = phone
    try {
      await page.setViewportSize({ width: 320, height: 700 })
      const list = await onPage(page, 'pages/order/list')
      await expect.poll(() => list.getByRole('button', { name: '联系售后' }).count()).toBeGreaterThan(0)
      const wrapped = await wrappedTexts(list.locator('.order-card__foot'))
      expect(wrapped).toEqual([])
    }
    finally {
      await phone.close()
    }
  })
})
