import type { AddressRecord, CartReply, GoodsListReply, MyOrderListReply, UserInfoReply } from '@velnaro/contract'
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { shopperWith } from './backOffice.ts'
import { wrappedTexts } from './layout.ts'
import { browserIt, callShop, currentPage, demoToken, expectReadableToast, onPage, openPhone } from './support.ts'

const OFFLINE = '网络不可用，请检查网络设置'

/** A goods without SKUs from the first rows of the home page. */
async function plainGoods() {
  const { data } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
  const goods = data.goods.slice(0, 6).find(item => item.is_sku === 2)
  expect(goods).toBeDefined()
  return goods!
}

async function balanceOf(token: string) {
  return (await callShop<UserInfoReply>('/api/user/index', { token }, token)).data.user_info.money
}

async function ordersOf(token: string) {
  return (await callShop<MyOrderListReply>('/api/myorder/index', { token, type: 0, page: 1 }, token)).data.order
}

/** On a goods' details, buys one at once: "立即购买", "确定" in the sheet, and on to order confirmation. */
async function buyFromDetails(page: Page) {
  await onPage(page, 'pages/shopping/commodityDetails')
  await currentPage(page).getByRole('button', { name: '立即购买' }).click()
  await currentPage(page).locator('.sheet').getByRole('button', { name: '确定' }).click()
  return onPage(page, 'pages/shopping/payorder')
}

/**
 * A new shopper with `balance` yuan who opens a plain goods' details and buys
 * one at once, up to order confirmation; `first` runs once the phone is open
 * (to hold or cut a reply). The caller closes the phone.
 */
async function newShopperBuying(balance: number, first: (page: Page) => Promise<unknown> = async () => {}) {
  const shopper = await shopperWith(balance)
  const goods = await plainGoods()
  const phone = await openPhone('/', { token: shopper.token })
  try {
    await first(phone.page)
    await phone.page.goto(`${phone.page.url().split('#')[0]}#/pages/shopping/commodityDetails?item=${encodeURIComponent(JSON.stringify({ id: goods.id, type: 1 }))}`)
    return { shopper, goods, phone, page: phone.page, confirmation: await buyFromDetails(phone.page) }
  }
  catch (error) {
    await phone.close()
    throw error
  }
}

/** Chooses the first slot and the payment method on order confirmation, then taps "立即支付". */
async function confirmAndPay(page: Page, method: string) {
  const confirmation = currentPage(page)
  await confirmation.getByRole('button', { name: /配送时间/ }).click()
  await page.getByRole('button', { name: '29分钟' }).click()
  await expect.poll(() => confirmation.getByRole('button', { name: /配送时间/ }).textContent()).toContain('29分钟')
  await confirmation.getByRole('radio', { name: method }).click()
  await confirmation.getByRole('button', { name: '立即支付' }).click()
}

describe('checkout', () => {
  browserIt('buys from the home page with the balance and lands on the order list', async () => {
    const goods = await plainGoods()
    const token = await demoToken()
    const before = await balanceOf(token)
    const phone = await openPhone('/', { token })
    const { page } = phone
    try {
      await currentPage(page).locator('.commodity-card', { hasText: goods.title }).first().click()
      const confirmation = await buyFromDetails(page)
      await expect.poll(() => confirmation.locator('.payorder-card').count()).toBe(1)
      await expect.poll(() => confirmation.locator('.payorder-address__name').textContent()).toContain('13800138000')
      await expect.poll(() => confirmation.locator('.payorder__footer').textContent()).toContain(`￥${goods.money}`)

      await confirmation.getByRole('button', { name: '立即支付' }).click()
      await expectReadableToast(page, '请选择支付方式！')
      await confirmAndPay(page, '余额支付')
      await expectReadableToast(page, '购买成功！')
      // The shopper sees the order, paid, at the top of the list with its total, and the balance down by that total.
      const newest = (await onPage(page, 'pages/order/list')).locator('.order-card__order').first()
      await expect.poll(() => newest.locator('.order-card__status').textContent()).toBe('待配送')
      expect(await newest.locator('.order-card__total').textContent()).toBe(`￥${goods.money}`)
      await page.goto(`${page.url().split('#')[0]}#/pages/mine/mine`)
      const balance = (await onPage(page, 'pages/mine/mine')).locator('.mine-wallet__figure', { hasText: '余额' })
      const after = (Math.round(Number(before) * 100) - Math.round(Number(goods.money) * 100)) / 100
      await expect.poll(() => balance.locator('.mine-wallet__value').textContent()).toBe(`${after.toFixed(2)}元`)
      expect(phone.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('checks the cart out with WeChat Pay: cancelled once in the cashier, then paid', async () => {
    const token = await demoToken()
    const goods = await plainGoods()
    expect((await callShop('/api/goods/addcart', { token, goods_id: goods.id, sku_id: '', num: 1 }, token)).code).toBe(1)
    const phone = await openPhone('/#/pages/shopping/shopping', { token })
    const { page } = phone
    try {
      const cart = currentPage(page)
      const line = cart.locator('.shoping-card__line', { hasText: goods.title })
      await line.getByRole('checkbox').click()
      await expect.poll(() => cart.locator('.cart__main').textContent()).toContain('(1)')
      await cart.getByRole('button', { name: /去支付/ }).click()
      await onPage(page, 'pages/shopping/payorder')
      await expect.poll(() => currentPage(page).locator('.payorder-card').count()).toBe(1)
      // A cart line's quantity is the cart's: no stepper here.
      expect(await currentPage(page).locator('.stepper').count()).toBe(0)

      await confirmAndPay(page, '微信支付')
      const cashier = page.locator('.cashier')
      await cashier.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => cashier.count()).toBe(0)
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
      await onPage(page, 'pages/shopping/payorder')

      await currentPage(page).getByRole('button', { name: '立即支付' }).click()
      await cashier.getByRole('button', { name: '确认支付' }).click()
      await expectReadableToast(page, '购买成功！')
      await onPage(page, 'pages/order/list')
      const left = await callShop<CartReply>('/api/goods/cart', { token }, token)
      expect(left.data.goods.map(item => item.goods_id)).not.toContain(goods.id)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('adds an address with the place chooser', async () => {
    const token = await demoToken()
    const name = `测${Date.now() % 10000}`
    const phone = await openPhone('/#/pages/address/addresslist', { token })
    const { page } = phone
    try {
      await currentPage(page).getByRole('button', { name: '新 增' }).click()
      await onPage(page, 'pages/address/compile')
      const editor = currentPage(page)
      await editor.getByPlaceholder('请输入姓名').fill(name)
      await editor.getByPlaceholder('请输入手机号').fill('13912345678')
      await editor.getByPlaceholder('请选择地址').click()
      await page.getByPlaceholder('搜索地点').fill('新天地')
      await page.getByText('新天地', { exact: true }).click()
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => editor.getByPlaceholder('请选择地址').inputValue()).toBe('上海市黄浦区')
      await expect.poll(() => editor.getByPlaceholder('如街道、楼牌号等').inputValue()).toBe('太仓路181弄')
      await editor.getByRole('button', { name: '提 交' }).click()
      await expectReadableToast(page, '添加成功！')
      await onPage(page, 'pages/address/addresslist')
      await expect.poll(() => currentPage(page).locator('.addresses__row', { hasText: name }).textContent()).toContain('上海市黄浦区太仓路181弄')
    }
    finally {
      await phone.close()
    }
  })

  browserIt('chooses the delivery address on order confirmation from the address list', async () => {
    const token = await demoToken()
    const goods = await plainGoods()
    const { data: addresses } = await callShop<AddressRecord[]>('/api/address/addressList', { token }, token)
    const other = addresses.find(address => address.is_default !== 1)
    expect(other).toBeDefined()
    const query = { token, type: 2, cid: '', goods_id: goods.id, sku_id: '', num: 1, is_tuan: 2, price: goods.money }
    const phone = await openPhone(`/#/pages/shopping/payorder?data=${encodeURIComponent(JSON.stringify(query))}`, { token })
    const { page } = phone
    try {
      const confirmation = currentPage(page)
      await expect.poll(() => confirmation.locator('.payorder-address__where').textContent()).toContain(addresses.find(address => address.is_default === 1)!.address)
      await confirmation.locator('.payorder-address').click()
      await onPage(page, 'pages/address/addresslist')
      await currentPage(page).locator('.addresses__pick', { hasText: other!.address }).click()
      await onPage(page, 'pages/shopping/payorder')
      await expect.poll(() => currentPage(page).locator('.payorder-address__where').textContent())
        .toBe(`${other!.province}${other!.city}${other!.area}${other!.address}`)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('keeps the cart\'s footer on one line on a 320 px phone, with a five-figure total', async () => {
    const token = await demoToken()
    const { data: list } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
    const before = (await callShop<CartReply>('/api/goods/cart', { token }, token)).data.goods
    // Goods of their own lines only, so that taking those lines out afterwards leaves the cart as it was.
    const fresh = list.goods.filter(item => item.is_sku === 2 && !before.some(line => line.goods_id === item.id))
    let cents = 0
    for (const goods of fresh) {
      if (cents >= 1_000_000)
        break
      expect((await callShop('/api/goods/addcart', { token, goods_id: goods.id, sku_id: '', num: 99 }, token)).code).toBe(1)
      cents += Math.round(Number(goods.money) * 100) * 99
    }
    const added = (await callShop<CartReply>('/api/goods/cart', { token }, token)).data.goods.map(line => line.id).filter(id => !before.some(line => line.id === id))
    const phone = await openPhone('/#/pages/shopping/shopping', { token })
    const { page } = phone
    try {
      await page.setViewportSize({ width: 320, height: 700 })
      const cart = currentPage(page)
      await expect.poll(() => cart.locator('.shoping-card__line').count()).toBeGreaterThan(0)
      await cart.locator('.cart__all').click()
      await expect.poll(() => cart.locator('.cart__total').textContent()).toMatch(/¥\d{5,}\.\d\d/)
      expect(await wrappedTexts(cart.locator('.cart__footer'))).toEqual([])
      expect(await cart.locator('.cart__footer').evaluate(footer => footer.scrollWidth <= footer.clientWidth)).toBe(true)
    }
    finally {
      await phone.close()
      if (added.length)
        await callShop('/api/goods/cao', { token, type: 3, id: added.join(',') }, token)
    }
  })

  browserIt('charges once when the reply of "立即支付" is lost and the shopper taps again', async () => {
    const { shopper, goods, phone, page, confirmation } = await newShopperBuying(50)
    try {
      // The login token stays out of the address, and so out of the history and any copied link.
      expect(decodeURIComponent(page.url())).not.toContain(shopper.token)
      await expect.poll(() => confirmation.locator('.payorder-card').count()).toBe(1)
      // The shop makes the order, then the connection drops before the reply arrives.
      let cut = 0
      await page.route('**/api/order/goods', async (route) => {
        await route.fetch()
        cut++
        await route.abort('connectionreset')
      })
      await confirmAndPay(page, '余额支付')
      await expect.poll(() => cut).toBe(1)
      await expect.poll(() => currentPage(page).getByText(OFFLINE).isVisible()).toBe(true)
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
      await page.unroute('**/api/order/goods')

      await confirmation.getByRole('button', { name: '立即支付' }).click()
      await expectReadableToast(page, '购买成功！')
      await onPage(page, 'pages/order/list')
      expect(await ordersOf(shopper.token)).toHaveLength(1)
      expect(await balanceOf(shopper.token)).toBe((50 - Number(goods.money)).toFixed(2))
    }
    finally {
      await phone.close()
    }
  }, 60_000)

  browserIt('places nothing while the prices are not in, and pays after they were loaded again', async () => {
    let release = () => {}
    const held = new Promise<void>(resolve => (release = resolve))
    const { shopper, goods, phone, page, confirmation } = await newShopperBuying(50, page => page.route('**/api/goods/order', async (route) => {
      await held
      await route.abort('connectionreset')
    }))
    try {
      await expect.poll(() => confirmation.locator('[aria-busy="true"] .van-skeleton').count()).toBe(1)
      expect(await confirmation.getByText('商品总额').count()).toBe(0)
      await confirmAndPay(page, '余额支付')
      await expectReadableToast(page, '正在加载订单信息，请稍候')
      release()
      await expect.poll(() => confirmation.getByRole('alert').textContent()).toContain('订单信息加载失败')
      await confirmation.getByRole('button', { name: '立即支付' }).click()
      await expectReadableToast(page, '订单信息加载失败，请重新加载')
      expect(await ordersOf(shopper.token)).toEqual([])

      await page.unroute('**/api/goods/order')
      await confirmation.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => confirmation.locator('.payorder__footer').textContent()).toContain(`￥${goods.money}`)
      await confirmation.getByRole('button', { name: '立即支付' }).click()
      await expectReadableToast(page, '购买成功！')
      expect(await ordersOf(shopper.token)).toHaveLength(1)
    }
    finally {
      await phone.close()
    }
  }, 60_000)

  browserIt('tells in Chinese, in the cashier, that the shop cannot be reached', async () => {
    const { phone, page, confirmation } = await newShopperBuying(0)
    try {
      await expect.poll(() => confirmation.locator('.payorder-card').count()).toBe(1)
      await page.route('**/sandbox/pay/**', route => route.abort('connectionreset'))
      await confirmAndPay(page, '微信支付')
      await expect.poll(() => page.locator('.cashier__problem').textContent()).toBe(OFFLINE)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('opens one confirmation for a double tap on "去支付"', async () => {
    const token = await demoToken()
    const goods = await plainGoods()
    expect((await callShop('/api/goods/addcart', { token, goods_id: goods.id, sku_id: '', num: 1 }, token)).code).toBe(1)
    const phone = await openPhone('/#/pages/shopping/shopping', { token })
    const { page } = phone
    try {
      // A second confirmation would open on the reply to a second check of the cart: once every one is in, none can come.
      const checks = { asked: 0, answered: 0 }
      page.on('request', request => void (request.url().endsWith('/api/goods/order') && checks.asked++))
      page.on('requestfinished', request => void (request.url().endsWith('/api/goods/order') && checks.answered++))
      const cart = currentPage(page)
      await cart.locator('.shoping-card__line', { hasText: goods.title }).getByRole('checkbox').click()
      await cart.getByRole('button', { name: /去支付/ }).dblclick()
      const confirmation = await onPage(page, 'pages/shopping/payorder')
      await expect.poll(() => confirmation.locator('.payorder-card').count()).toBe(1)
      await expect.poll(() => checks.answered).toBe(checks.asked)
      await page.evaluate(() => new Promise(resolve => requestAnimationFrame(resolve)))
      expect(await page.locator('.page-view[data-page="pages/shopping/payorder"]').count()).toBe(1)
    }
    finally {
      await phone.close()
      const lines = (await callShop<CartReply>('/api/goods/cart', { token }, token)).data.goods.filter(line => line.goods_id === goods.id)
      if (lines.length)
        await callShop('/api/goods/cao', { token, type: 3, id: lines.map(line => line.id).join(',') }, token)
    }
  })

  browserIt('keeps only digits in the address editor\'s phone field, on the numeric keypad', async () => {
    const phone = await openPhone('/#/pages/address/compile?type=1', { token: await demoToken() })
    const { page } = phone
    try {
      const field = (await onPage(page, 'pages/address/compile')).getByPlaceholder('请输入手机号')
      expect(await field.getAttribute('inputmode')).toBe('numeric')
      await field.pressSequentially('abc1380013-')
      expect(await field.inputValue()).toBe('1380013')
    }
    finally {
      await phone.close()
    }
  })
})
