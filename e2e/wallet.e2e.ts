/*
 * Plays a shopper's dealings with money in a real browser against the running shop server. Each
 * test opens its own phone-sized page, checks balances, fields and toasts as the shopper reads
 * them, and closes the page in `finally`. The first test crosses over to the back office: a
 * request sent from the page is looked up by the shopper's phone number with `pendingId`, settled
 * with `admin`, and then read back from the ledger. Steps inside a test build on the balance left
 * by earlier ones, so they can't be reordered.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { admin, pendingId } from './backOffice.ts'
import { browserIt, callShop, currentPage, expectReadableToast, logInOnPage, onPage, openPhone, registerAccount, shopUrl } from './support.ts'

// A 1×1 PNG: the shop checks a picture's type from its bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

/** A fresh account, so that the demo account's balance is left to other tests. */
async function open(page: Page, route: string) {
  // The route sits behind the hash, so moving on from another page of the app changes only the
  // fragment and the browser keeps the running document.
  await page.goto(`${shopUrl}/#/${route}`)
  // The query is cut off for the comparison: "pages/mine/integral?type=1" is awaited as
  // "pages/mine/integral".
  await onPage(page, route.split('?')[0]!)
}

describe('wallet', () => {
  browserIt('asks for a top-up and a withdrawal with a payment code; the back office settles both and the ledger shows it', async () => {
    const shopper = await registerAccount('136', 'Wallet2026x')
    const { page, close } = await openPhone('/#/pages/login/login')
    try {
      // Logging in through the page keeps the password in the secure store, where a withdrawal reads it.
      await logInOnPage(page, shopper.phone, shopper.password)
      // Reaching the home page shows that the login has finished; navigating sooner could cut it
      // short.
      await onPage(page, 'pages/index/index')

      await open(page, 'pages/mine/topup')
      const topupButton = currentPage(page).getByRole('button', { name: '约两个小时到账，确认提现' })
      // Tapped first with no amount, to get the refusal, and again below once 88.8 is filled in.
      await topupButton.click()
      await expectReadableToast(page, '当前充值金额为空，请重新输入')
      await currentPage(page).getByPlaceholder('请输入内容').fill('88.8')
      await topupButton.click()
      await expectReadableToast(page, '充值成功，请等待后台审核')
      // The request still waits for the back office after the toast, so it is approved here before
      // the ledger is read.
      expect(await admin('approve', 'topup', await pendingId('topup', shopper.phone))).toContain('已通过')

      await open(page, 'pages/mine/integral?type=1')
      const ledger = currentPage(page)
      // The 88.8 typed above comes back with two decimals. Polled, because the figures may arrive
      // after the page itself shows.
      await expect.poll(() => ledger.locator('.wallet-panel__total').textContent()).toBe('88.80')
      await expect.poll(() => ledger.locator('.ledger__row').first().textContent()).toContain('收入\\支出+88.80')

      await ledger.getByRole('button', { name: '充 值' }).click()
      await onPage(page, 'pages/mine/topup')

      await open(page, 'pages/mine/withdraw')
      const form = currentPage(page)
      await expect.poll(() => form.locator('.withdraw__available').textContent()).toContain('￥88.80')
      await form.getByPlaceholder('请输入金额').fill('20')
      const submit = form.getByRole('button', { name: '约两个小时到账，确认提现' })
      await submit.click()
      await expectReadableToast(page, '请上传收款码')
      // Waiting starts before the tap: a chooser opened before anyone listens would be missed.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.van-uploader__upload').click()
      await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
      // An address under /uploads/ shows that the server has taken the picture; submitting before
      // that could send the form without a payment code.
      await expect.poll(() => form.locator('.van-uploader__preview-image img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
      await submit.click()
      await expectReadableToast(page, '提现成功，请等待后台审核')
      // Polled directly rather than through `onPage`, to allow the move to the next page up to 5
      // s.
      await expect.poll(() => currentPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/mine/brokerage')
      // Back on the form, the amount held is gone from what can be withdrawn.
      await page.goBack()
      const again = await onPage(page, 'pages/mine/withdraw')
      // 88.80 − 20 = 68.80, although the back office has not approved the withdrawal yet.
      await expect.poll(() => again.locator('.withdraw__available').textContent()).toContain('￥68.80')
      await again.getByRole('button', { name: '全部提现' }).click()
      expect(await again.getByPlaceholder('请输入金额').inputValue()).toBe('68.80')

      // The id has to be read while the request is pending; after the approval it is no longer in
      // that state.
      const withdrawal = await pendingId('withdrawal', shopper.phone)
      // The dot matches no line break, so from the amount on, the payment method and the picture's
      // path must stand on one line of the list.
      expect(await admin('list')).toMatch(new RegExp(`withdrawal ${withdrawal}\\s+提现\\s+20\\.00元.*支付宝.*收款码 /uploads/`))
      expect(await admin('approve', 'withdrawal', withdrawal)).toContain('已通过')
      await open(page, 'pages/mine/integral?type=1')
      // Still 68.80 after the approval: the 20 held earlier is not taken a second time.
      await expect.poll(() => currentPage(page).locator('.wallet-panel__total').textContent()).toBe('68.80')
      // Newest first, so the withdrawal stands above the top-up.
      await expect.poll(() => currentPage(page).locator('.ledger__amount').allTextContents()).toEqual(['20.00', '88.80'])
      expect(await admin('list')).not.toContain(shopper.phone)
    }
    finally {
      await close()
    }
  }, 90_000)

  browserIt('buys a membership through the WeChat Pay cashier and sends a rider application', async () => {
    const shopper = await registerAccount('136', 'Wallet2026x')
    // Logging in through the endpoint and handing over the token skips the login page, whose
    // stored password this test doesn't need.
    const login = await callShop<{ app_token: string }>('/api/login', { phone: shopper.phone, password: shopper.password, checked: [1] })
    const { page, close } = await openPhone('/#/pages/mine/member', { token: login.data.app_token })
    try {
      const member = currentPage(page)
      await expect.poll(() => member.locator('.member__rank').textContent()).toBe('未开通服务专员身份')
      await member.getByRole('radio', { name: '三星服务专员' }).click()
      // The button's name carries the price of the chosen level, so finding it also checks the
      // 399.00.
      const pay = member.getByRole('button', { name: '微信支付399.00元 开通身份' })
      await pay.click()
      await expectReadableToast(page, '请在微信中完成支付')
      await page.locator('.cashier').getByRole('button', { name: '确认支付' }).click()
      // Paid: the page reloads with the rank the verified payment gave, and the first level chosen again.
      await expect.poll(() => member.locator('.member__rank').textContent()).toBe('三星服务专员')
      expect(await member.getByRole('radio', { checked: true }).textContent()).toContain('一星服务专员')

      await open(page, 'pages/mine/rider')
      const rider = currentPage(page)
      await rider.getByRole('button', { name: '提交' }).click()
      // Sent empty, the form must complain about all four fields at once, in their order on the
      // page.
      await expect.poll(() => rider.locator('.van-field__error-message').allTextContents()).toEqual(['请输入姓名', '请输入手机号', '请输入地址信息', '请输入备注信息'])
      await rider.getByPlaceholder('请填写姓名').fill('骑手小王')
      await rider.getByPlaceholder('请填写手机号').fill(shopper.phone)
      await rider.getByPlaceholder('请填写地址').fill('上海市徐汇区漕溪北路1号')
      await rider.getByPlaceholder('请填写备注').fill('工作日白天可送')
      await rider.getByRole('button', { name: '提交' }).click()
      await expectReadableToast(page, '操作成功！')
    }
    finally {
      await close()
    }
  }, 60_000)

  browserIt('fills in every figure of a large balance with "全部提现", and tells a WeChat shopper what a withdrawal needs', async () => {
    const { page, close } = await openPhone('/#/pages/login/login')
    try {
      // The sandbox's "鲜果小达人" is the demo account: a WeChat login keeps no password on the phone.
      await currentPage(page).getByRole('button', { name: '微信登录' }).click()
      const sheet = page.getByRole('dialog', { name: '微信授权' })
      await sheet.getByText('鲜果小达人', { exact: true }).click()
      await sheet.getByRole('button', { name: '同意授权' }).click()
      await onPage(page, 'pages/index/index')

      // Set up before the page opens, so that its first request is already caught. The real reply
      // is fetched and only the balance replaced, which leaves the rest as the server sent it.
      await page.route('**/api/user/withdraw', async (route) => {
        const reply = await (await route.fetch()).json()
        reply.data.userinfo.money = '123456.78'
        await route.fulfill({ json: reply })
      })
      await open(page, 'pages/mine/withdraw')
      const form = currentPage(page)
      await expect.poll(() => form.locator('.withdraw__available').textContent()).toContain('￥123456.78')
      await form.getByRole('button', { name: '全部提现' }).click()
      // All nine characters must arrive in the field, neither rounded nor grouped with commas.
      expect(await form.getByPlaceholder('请输入金额').inputValue()).toBe('123456.78')

      const chooser = page.waitForEvent('filechooser')
      await form.locator('.van-uploader__upload').click()
      await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => form.locator('.van-uploader__preview-image img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
      await form.getByRole('button', { name: '约两个小时到账，确认提现' }).click()
      // Amount and picture are in place by now, so the missing password is what stops the
      // withdrawal.
      await expectReadableToast(page, '提现需验证登录密码，请用手机号和密码登录后再试')
    }
    finally {
      await close()
    }
  })
})
