import type { AddressRecord, GoodsListReply, OrderDetailReply, PaymentReply } from '@velnaro/contract'
import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { describe, expect } from 'vitest'
import { browserIt, callShop, demoToken, expectMessage, expectReadableDialog, expectReadableToast, logInToBackOffice, onPage, openDesk, openPhone } from './support.ts'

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
  return { id: placed.data?.order_id, message: placed.msg, code: placed.code }
}

async function orderOf(token: string, id: number) {
  return (await callShop<OrderDetailReply>('/api/myorder/orderdetail', { token, id }, token)).data.order
}

/** Opens a page of the back office from the left navigation. */
async function openFromNavigation(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('menuitem', { name: title }).click()
  await page.getByRole('heading', { level: 1, name: title }).waitFor()
}

/** The table row that shows `text`. */
function rowWith(page: Page, text: string) {
  return page.locator('.el-table__body-wrapper tr', { hasText: text })
}

describe('back office', () => {
  browserIt('an operator dispatches a new order; the shopper sees the rider, confirms receipt and comments', async () => {
    const token = await demoToken()
    const { data: list } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
    const placed = await balanceOrder(token, list.goods.find(item => item.is_sku === 2)!.id)
    expect(placed.code, placed.message).toBe(1)
    const orderNo = (await orderOf(token, placed.id)).order_num

    const desk = await openDesk('orders')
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
      await expect.poll(() => row.count()).toBe(1)
      await row.getByRole('button', { name: '发货' }).click()
      const dialog = page.getByRole('dialog', { name: '发货' })
      await dialog.getByLabel('骑手姓名').fill('张师傅')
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
      expect([...csv.subarray(0, 3)]).toEqual([0xEF, 0xBB, 0xBF])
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
      await expect.poll(async () => (await orderOf(token, placed.id)).status).toBe(4)

      await shopper.goto('about:blank')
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
      await expect.poll(() => rowWith(page, orderNo).first().textContent()).toContain('admin')
      expect(desk.errors).toEqual([])
    }
    finally {
      await desk.close()
      await phone?.close()
    }
  }, 90_000)
})
