/*
 * Drives the back office and the phone shop in browsers, and calls the shop's API directly to set
 * up orders and check their results. Each test orders or requests something as a shopper, acts on
 * it as the operator, then reads the effect back with the shopper's token. Balances are compared
 * in whole cents, with `cents` and `yuan` converting from and to money text. Within a test the
 * steps build on one shopper and one running balance, so their order matters.
 */
import type { AddressRecord, GoodsListReply, OrderDetailReply, PaymentReply, UserInfoReply } from '@velnaro/contract'
import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { describe, expect } from 'vitest'
import { browserIt, callShop, demoToken, expectMessage, expectReadableDialog, expectReadableToast, logInToBackOffice, newAccount, onPage, openDesk, openPhone } from './support.ts'

// A 1×1 PNG: the shop checks a picture's type from its bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

/** Cents of decimal money text, read digit by digit. */
function cents(text: string): number {
  // `24.5` splits into 24 and `5`, which is padded to `50` and gives 2450; `8` has no second part
  // and gives 800. The text must have no sign and at most two decimals. Going through a float
  // would be inexact: 1.15 * 100 is 114.99999999999999.
  const [whole = '0', part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * The reverse of `cents` for whole amounts of zero or more: 2573 gives `25.73`, and 905 gives
 * `9.05` because the remainder 5 is padded on the left.
 */
function yuan(amount: number): string {
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`
}

/**
 * Returns the first address of the account and adds one only when the list is empty, so an order
 * can be placed for a new account as well as for one in use.
 */
async function firstAddress(token: string): Promise<AddressRecord> {
  const { data } = await callShop<AddressRecord[]>('/api/address/addressList', { token }, token)
  if (data[0])
    return data[0]
  const added = await callShop<AddressRecord>('/api/address/addAddress', {
    token, province: '广东省', city: '深圳市', area: '南山区', address: '科技园一路 8 号', name: '李四', phone: '13700137000', is_default: 1, longitude: '', latitude: '',
  }, token)
  expect(added.code, added.msg).toBe(1)
  return added.data
}

/** One piece of a goods, paid from the balance: the order waits for delivery. */
async function balanceOrder(token: string, goodsId: number): Promise<{ id: number, message: string, code: number }> {
  const address = await firstAddress(token)
  const placed = await callShop<PaymentReply>('/api/order/goods', {
    token, type: 2, pay_type: 2, take_time: '10', address_id: address.id, goods_id: goodsId, sku_id: '', num: 1, is_tuan: 2,
  }, token)
  // The code and message are returned, not asserted, because one caller expects the order to be
  // refused. A refusal may come without data, hence the `?.`; check `code` before using `id`.
  return { id: placed.data?.order_id, message: placed.msg, code: placed.code }
}

/**
 * Asks the server as the shopper, so a test can compare the stored order with what a page claims.
 */
async function orderOf(token: string, id: number) {
  return (await callShop<OrderDetailReply>('/api/myorder/orderdetail', { token, id }, token)).data.order
}

async function balanceOf(token: string): Promise<number> {
  return cents((await callShop<UserInfoReply>('/api/user/index', { token }, token)).data.user_info.money)
}

/** Opens a page of the back office from the left navigation. */
async function openFromNavigation(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('menuitem', { name: title }).click()
  await page.getByRole('heading', { level: 1, name: title }).waitFor()
}

/** The table row that shows `text`. */
function rowWith(page: Page, text: string) {
  // The locator is matched again at each use, so one `row` follows the table through searches, tab
  // changes and reloads. The text may match any part of a row, so pass something distinctive, such
  // as an order number or a phone.
  return page.locator('.el-table__body-wrapper tr', { hasText: text })
}

describe('back office', () => {
  browserIt('an operator dispatches a new order; the shopper sees the rider, confirms receipt and comments', async () => {
    const token = await demoToken()
    const { data: list } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
    // The goods is picked by `is_sku` 2, to go with the empty `sku_id` that `balanceOrder` sends.
    const placed = await balanceOrder(token, list.goods.find(item => item.is_sku === 2)!.id)
    expect(placed.code, placed.message).toBe(1)
    const orderNo = (await orderOf(token, placed.id)).order_num

    const desk = await openDesk('orders')
    // Declared outside the `try` so that `finally` can close it; it is still undefined when a step
    // fails before the phone opens.
    let phone: Awaited<ReturnType<typeof openPhone>> | undefined
    try {
      const { page } = desk
      // Not signed in: the login page first, then back to the page asked for.
      await page.getByRole('heading', { name: '运营后台登录' }).waitFor()
      await logInToBackOffice(page)
      await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/orders')

      await page.getByRole('tab', { name: '待配送' }).click()
      await page.getByLabel('按订单号或手机号搜索').fill(orderNo)
      await page.getByRole('button', { name: '搜索' }).click()
      const row = rowWith(page, orderNo)
      // Waits until the search has narrowed the table to this order, as Playwright refuses to
      // click a button that it finds in several rows.
      await expect.poll(() => row.count()).toBe(1)
      await row.getByRole('button', { name: '发货' }).click()
      const dialog = page.getByRole('dialog', { name: '发货' })
      await dialog.getByLabel('骑手姓名').fill('张师傅')
      // Seven digits, to see the form refuse them. The dialog stays open, and the same field is
      // then filled with eleven.
      await dialog.getByLabel('骑手电话').fill('1390013')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('请输入 11 位手机号')
      await dialog.getByLabel('骑手电话').fill('13900139000')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expectMessage(page, `订单 ${orderNo} 已发货`)
      // The "待配送" tab is fetched again: the order has left it, and "已发货" holds it with no more buttons.
      await expect.poll(() => row.count()).toBe(0)
      await page.getByRole('tab', { name: '已发货' }).click()
      await expect.poll(() => row.textContent()).toContain('已发货')
      expect(await row.getByRole('button', { name: '发货' }).count()).toBe(0)

      // "导出" hands over the filtered orders as a CSV a spreadsheet reads as UTF-8.
      const download = page.waitForEvent('download')
      await page.getByRole('button', { name: '导出' }).click()
      const csv = fs.readFileSync(await (await download).path())
      // These three bytes are the UTF-8 byte order mark. They are compared in the raw buffer,
      // where they can be told from the text that follows.
      expect([...csv.subarray(0, 3)]).toEqual([0xEF, 0xBB, 0xBF])
      // A dot does not match a line break, so number, status and rider have to stand in this order
      // on one line of the CSV.
      expect(csv.toString('utf8')).toMatch(new RegExp(`${orderNo}.*已发货.*张师傅`))

      await row.getByRole('button', { name: '详情' }).click()
      const drawer = page.getByRole('dialog', { name: '订单详情' })
      await expect.poll(() => drawer.textContent()).toContain('13900139000')
      expect(await drawer.textContent()).toContain('余额支付')
      await page.keyboard.press('Escape')
      await drawer.waitFor({ state: 'hidden' })

      // The shopper opens the order afterwards, in a browser of their own.
      phone = await openPhone(`/#/pages/order/details?id=${placed.id}`, { token })
      const shopper = phone.page
      const details = await onPage(shopper, 'pages/order/details')
      await expect.poll(() => details.locator('.order-details__status-text').textContent()).toBe('已发货')
      await expect.poll(() => details.getByText('张师傅').count()).toBe(1)
      expect(await details.getByText('13900139000').count()).toBe(1)
      await details.getByRole('button', { name: '确认收货' }).click()
      const confirm = await expectReadableDialog(shopper, '提示')
      await confirm.getByRole('button', { name: '确定' }).click()
      await expectReadableToast(shopper, '收货成功！')
      // The toast shows only what the page believes, so the server is asked as well: the status is
      // 4 once receipt is confirmed, and 5 further down once the comment is published.
      await expect.poll(async () => (await orderOf(token, placed.id)).status).toBe(4)

      // Going to an address that differs only after the `#`, or not at all, does not load the
      // document again. The blank page in between forces a fresh load, so the new status is
      // fetched.
      await shopper.goto('about:blank')
      // The phone now stands on the blank page and has no origin of its own to offer, so the
      // desk's page supplies it.
      await shopper.goto(`${new URL(desk.page.url()).origin}/#/pages/order/details?id=${placed.id}`)
      const received = await onPage(shopper, 'pages/order/details')
      await expect.poll(() => received.locator('.order-details__status-text').textContent()).toBe('已签收')
      await received.getByRole('button', { name: '立即评价' }).click()
      const comment = await onPage(shopper, 'pages/order/comment')
      await comment.locator('.order-comment__section').first().locator('textarea').fill('送得很快，骑手很客气')
      await comment.locator('.order-comment__section').first().getByRole('radio', { name: '5星' }).click()
      await shopper.locator('.title-bar:visible').getByRole('button', { name: '发布' }).click()
      await expectReadableToast(shopper, '评价成功！')
      await expect.poll(async () => (await orderOf(token, placed.id)).status).toBe(5)

      // The operator's change is in the audit log, with its operator.
      await openFromNavigation(page, '操作日志')
      // Several log entries may name this order, and `textContent` fails on more than one match,
      // hence `first`.
      await expect.poll(() => rowWith(page, orderNo).first().textContent()).toContain('admin')
      expect(desk.errors).toEqual([])
    }
    finally {
      await desk.close()
      await phone?.close()
    }
  }, 90_000)

  browserIt('"取消并退款" on a balance order gives the money back at once and shows the order refunded', async () => {
    const token = await demoToken()
    const { data: list } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
    // Read before the order is placed: the balance has to drop from this figure and come back to
    // it, whatever the demo account holds.
    const before = await balanceOf(token)
    const placed = await balanceOrder(token, list.goods.find(item => item.is_sku === 2)!.id)
    expect(placed.code, placed.message).toBe(1)
    const order = await orderOf(token, placed.id)
    // With 5000 cents before and a total of `24.50`, this expects 2550.
    expect(await balanceOf(token)).toBe(before - cents(order.total))

    const desk = await openDesk('orders')
    try {
      const { page } = desk
      await logInToBackOffice(page)
      await page.getByLabel('按订单号或手机号搜索').fill(order.order_num)
      await page.getByRole('button', { name: '搜索' }).click()
      const row = rowWith(page, order.order_num)
      await row.getByRole('button', { name: '取消并退款' }).click()
      const asked = page.getByRole('dialog', { name: '取消并退款' })
      await expect.poll(() => asked.textContent()).toContain(`¥${order.total}（余额支付）`)
      await asked.getByRole('button', { name: '取消并退款' }).click()
      await expectMessage(page, `订单 ${order.order_num} 已取消，款项已退回余额`)
      await expect.poll(() => row.textContent()).toContain('订单已退款')
      // The refunded order keeps its row, but without the button, so a second refund cannot be
      // started from it.
      expect(await row.getByRole('button', { name: '取消并退款' }).count()).toBe(0)
      await expect.poll(() => balanceOf(token)).toBe(before)
      expect(desk.errors).toEqual([])
    }
    finally {
      await desk.close()
    }
  })

  browserIt('a top-up approved, a price and stock edited, a withdrawal approved: the shopper is charged the new price and sees the ledger', async () => {
    // A new account makes the sums below exact: they count on a balance made up of nothing but
    // this test's top-up, order and withdrawal.
    const shopper = await newAccount('135', 'Desk2026xy')
    const { token } = shopper
    expect((await callShop('/api/user/wxRecharge', { token, money: 100 }, token)).code).toBe(1)
    const { data: list } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
    // The tests above order the first goods of this kind, and this one takes the last, because it
    // changes the price and sells out the stock. That keeps them apart as long as the list holds
    // more than one.
    const goods = list.goods.filter(item => item.is_sku === 2).at(-1)!
    // The added 123 cents make the new price differ from the old in yuan and in cents: `24.50`
    // becomes 2450 + 123 = 2573, shown as `25.73`.
    const newPrice = cents(goods.money) + 123

    const desk = await openDesk()
    try {
      const { page } = desk
      await logInToBackOffice(page)
      await openFromNavigation(page, '充值审核')
      const topup = rowWith(page, shopper.phone)
      await expect.poll(() => topup.textContent()).toContain('¥100.00')
      await topup.getByRole('button', { name: '通过' }).click()
      await page.getByRole('dialog', { name: '通过' }).getByRole('button', { name: '通过' }).click()
      await expectMessage(page, '已通过')
      // The approved request leaves the list, and the 100 yuan then show as 10000 cents on the
      // balance.
      await expect.poll(() => topup.count()).toBe(0)
      await expect.poll(() => balanceOf(token)).toBe(10000)

      await openFromNavigation(page, '商品管理')
      await page.getByLabel('按商品名称搜索').fill(goods.title)
      await page.getByRole('button', { name: '搜索' }).click()
      const row = rowWith(page, goods.title).first()
      await row.getByRole('button', { name: '编辑' }).click()
      const form = page.getByRole('dialog', { name: '编辑商品' })
      // Waits until the form shows the current price, so that the loaded values cannot replace
      // what is typed next.
      await expect.poll(() => form.getByLabel('售价').inputValue()).toBe(goods.money)
      await form.getByLabel('售价').fill(yuan(newPrice))
      // For a new price of 2573, the original price becomes 2773. The member price is first tried
      // at 2574, one cent too high, and then saved at 2473.
      await form.getByLabel('原价').fill(yuan(newPrice + 200))
      // The member price may not pass the selling price: the form says so before anything is sent.
      await form.getByLabel('会员价').fill(yuan(newPrice + 1))
      await form.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => form.getByText('会员价不能高于售价').count()).toBe(1)
      await form.getByLabel('会员价').fill(yuan(newPrice - 100))
      // A stock of one serves two later steps: the first order takes the piece, and the second has
      // to fail.
      await form.getByLabel('库存').fill('1')
      await form.getByRole('button', { name: '保存' }).click()
      await expectMessage(page, '商品已保存')
      await expect.poll(() => row.textContent()).toContain(`¥${yuan(newPrice)}`)

      // The shopper sees the new price at once, and is charged it.
      const item = encodeURIComponent(JSON.stringify({ id: goods.id, type: 1 }))
      const phone = await openPhone(`/#/pages/shopping/commodityDetails?item=${item}`, { token })
      try {
        const details = await onPage(phone.page, 'pages/shopping/commodityDetails')
        await expect.poll(() => details.textContent()).toContain(yuan(newPrice))
      }
      finally {
        await phone.close()
      }
      const bought = await balanceOrder(token, goods.id)
      expect(bought.code, bought.message).toBe(1)
      expect((await orderOf(token, bought.id)).total).toBe(yuan(newPrice))
      // With a price of 2573, 7427 cents remain.
      await expect.poll(() => balanceOf(token)).toBe(10000 - newPrice)
      // The one piece in stock is sold: the next order is refused.
      expect((await balanceOrder(token, goods.id)).message).toMatch(/^库存不足/)

      const form2 = new FormData()
      form2.append('file', new Blob([PNG], { type: 'image/png' }), 'qr.png')
      // No content type is given, because `fetch` sets it for a `FormData` body together with the
      // boundary between the parts; one written by hand would lack that boundary.
      const upload = await (await fetch(`${new URL(page.url()).origin}/api/upload`, { method: 'POST', headers: { token }, body: form2 })).json() as { data: { imgurl: string } }
      // The password has to be the one given to `newAccount` above, and `imgurl` is the address
      // that the upload returned.
      const asked = await callShop('/api/user/addwithdraw', { token, type: 2, money: '20', imgurl: upload.data.imgurl, password: 'Desk2026xy' }, token)
      expect(asked.code, asked.msg).toBe(1)

      await openFromNavigation(page, '提现审核')
      const withdrawal = rowWith(page, shopper.phone)
      await expect.poll(() => withdrawal.textContent()).toContain('¥20.00')
      expect(await withdrawal.textContent()).toContain('支付宝')
      await expect.poll(() => withdrawal.getByRole('img').count()).toBe(1)
      await withdrawal.getByRole('button', { name: '通过' }).click()
      await page.getByRole('dialog', { name: '通过' }).getByRole('button', { name: '通过' }).click()
      await expectMessage(page, '已通过')
      await expect.poll(() => withdrawal.count()).toBe(0)

      const ledger = await openPhone('/#/pages/mine/integral?type=1', { token })
      try {
        const view = await onPage(ledger.page, 'pages/mine/integral')
        // For a price of 2573, 10000 - 2573 - 2000 leaves 5427, shown as `54.27`. The first ledger
        // line below is the withdrawal, the latest movement.
        await expect.poll(() => view.locator('.wallet-panel__total').textContent()).toBe(yuan(10000 - newPrice - 2000))
        await expect.poll(() => view.locator('.ledger__amount').first().textContent()).toBe('20.00')
      }
      finally {
        await ledger.close()
      }
      expect(desk.errors).toEqual([])
    }
    finally {
      await desk.close()
    }
  }, 120_000)
})
