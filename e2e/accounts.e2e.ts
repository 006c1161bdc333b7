import type { GoodsListReply } from '@velnaro/contract'
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { browserIt, callShop, currentPage, DEMO_PASSWORD, DEMO_PHONE, expectReadableDialog, expectReadableToast, logInOnPage, onPage, openPhone, smsCodeFor } from './support.ts'

const HOME = 'pages/index/index'

function field(page: Page, placeholder: string) {
  return currentPage(page).getByPlaceholder(placeholder, { exact: true })
}

async function tickConsent(page: Page) {
  await currentPage(page).getByRole('checkbox').click()
}

/** The code the sandbox "sent" for this tap: the log line appears once the server has answered. */
async function requestCode(page: Page, phone: string, loading?: string): Promise<string> {
  const before = smsCodeFor(phone)
  await currentPage(page).getByRole('button', { name: '获取验证码' }).click()
  if (loading)
    await expectReadableToast(page, loading)
  await expect.poll(() => smsCodeFor(phone)).not.toBe(before)
  await expectReadableToast(page, '验证码已发送')
  return smsCodeFor(phone)!
}

async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

describe('accounts', () => {
  browserIt('registers a new phone with its texted code, logs in and lands on the home tab', async () => {
    const phone = `139${String(Date.now()).slice(-8)}`
    const { page, close } = await openPhone('/#/pages/login/register')
    try {
      await onPage(page, 'pages/login/register')
      const codeButton = currentPage(page).getByRole('button', { name: '获取验证码' })
      await field(page, '请输入手机号').fill(phone.slice(0, 10))
      expect(await codeButton.isDisabled()).toBe(true)
      await field(page, '请输入手机号').fill(phone)
      expect(await codeButton.isDisabled()).toBe(false)
      await field(page, '请输入密码').fill('fresh-fruit1')
      expect(await field(page, '请输入密码').getAttribute('type')).toBe('password')
      await field(page, '请再次输入密码').fill('fresh-fruit1')
      // Held back a moment so the loading indicator can be read before the reply replaces it.
      await page.route('**/api/sendPhone', async (route) => {
        await new Promise(resolve => setTimeout(resolve, 800))
        await route.continue()
      })
      const widthBefore = await currentPage(page).locator('.sms-code').evaluate(button => button.getBoundingClientRect().width)
      const code = await requestCode(page, phone, '正在获取验证码')
      await expect.poll(() => currentPage(page).locator('.sms-code').textContent()).toMatch(/秒后重新获取/)
      // The count-down takes the button's place without moving the field beside it.
      expect(await currentPage(page).locator('.sms-code').evaluate(button => button.getBoundingClientRect().width)).toBe(widthBefore)
      await field(page, '请输入验证码').fill(code)
      await tickConsent(page)
      await currentPage(page).getByRole('button', { name: '确定' }).click()

      // A login page opens on top of the registration page.
      await onPage(page, 'pages/login/login')
      expect(await page.locator('.page-view').count()).toBe(2)
      await logInOnPage(page, phone, 'fresh-fruit1')
      await onPage(page, HOME)
      expect(await storedToken(page)).not.toBe('')
      await expectReadableToast(page, '登陆成功！')
      // The password went to the secure store: local storage holds only its ciphertext.
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
      expect(stored).toContain('secure:password')
      expect(stored).not.toContain('fresh-fruit1')
    }
    finally {
      await close()
    }
  })

  browserIt('a protected call without a login leads to the login page, and a login there returns to the home tab', async () => {
    const { page, close } = await openPhone()
    try {
      await page.getByRole('search').click()
      await (await expectReadableDialog(page, '提示')).getByRole('button', { name: '确定' }).click()
      await onPage(page, 'pages/login/login')
      await logInOnPage(page, DEMO_PHONE, 'wrong-password')
      await expectReadableToast(page, '手机号或密码错误')
      await field(page, '请输入密码').fill(DEMO_PASSWORD)
      await currentPage(page).getByRole('button', { name: '登录', exact: true }).click()
      await onPage(page, HOME)
      expect(await page.locator('.page-view').count()).toBe(1)
      // The search page now gets its history without asking to log in.
      await page.getByRole('search').click()
      const search = await onPage(page, 'pages/search/search')
      // The suggestions come only with an accepted history reply: once they show, no login dialog can follow.
      await expect.poll(() => search.locator('.search__block', { hasText: '搜索发现' }).locator('.search__chip').count()).toBeGreaterThan(0)
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    }
    finally {
      await close()
    }
  })

  browserIt('a cold start on the login page: a refusal and the welcome are readable, and so is the cart toast of a goods opened next', async () => {
    const { page, close } = await openPhone('/#/pages/login/login')
    try {
      await logInOnPage(page, DEMO_PHONE, 'wrong-password')
      await expectReadableToast(page, '手机号或密码错误')
      await field(page, '请输入密码').fill(DEMO_PASSWORD)
      await currentPage(page).getByRole('button', { name: '登录', exact: true }).click()
      await expectReadableToast(page, '登陆成功！')
      await onPage(page, HOME)

      const { data } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
      const plain = data.goods.slice(0, 4).find(item => item.is_sku === 2)!
      await currentPage(page).locator('.commodity-card', { hasText: plain.title }).first().click()
      await onPage(page, 'pages/shopping/commodityDetails')
      await currentPage(page).getByRole('button', { name: '加入购物车' }).click()
      await expectReadableToast(page, '添加成功！')
    }
    finally {
      await close()
    }
  })

  browserIt('a WeChat login of an unbound identity reaches the binding page with its identity intact and binds', async () => {
    const phone = `137${String(Date.now()).slice(-8)}`
    const { page, close } = await openPhone('/#/pages/login/login')
    try {
      await currentPage(page).getByRole('button', { name: '微信登录' }).click()
      const sheet = page.getByRole('dialog', { name: '微信授权' })
      await sheet.getByText('新朋友&小%', { exact: true }).click()
      await sheet.getByRole('button', { name: '同意授权' }).click()
      await onPage(page, 'pages/login/bindphone')
      expect(await page.locator('.page-view').count()).toBe(2)

      await field(page, '请输入手机号').fill(phone)
      await field(page, '请输入验证码').fill(await requestCode(page, phone))
      await currentPage(page).getByRole('button', { name: '登录', exact: true }).click()
      // The server binds only an identity that matches its authorisation code exactly, "&" and "%" included.
      await expectReadableToast(page, '绑定成功')
      await onPage(page, HOME)
      expect(await storedToken(page)).not.toBe('')
      expect(await page.locator('.page-view').count()).toBe(1)
    }
    finally {
      await close()
    }
  })
})
