import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { describe, expect } from 'vitest'
import { wrappedTexts } from './layout.ts'
import { browserIt, callShop, currentPage, demoToken, expectReadableDialog, expectReadableToast, logInOnPage, newAccount, onPage, openPhone, smsCodeFor } from './support.ts'

const MINE = 'pages/mine/mine'
const PASSWORD = 'FreshPass2026'
const PICTURE = fs.readFileSync(new URL('../app/public/static/img/login/avatar-new.png', import.meta.url))

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'))
}

describe('member centre', () => {
  browserIt('logs in, edits the head image and nickname, and the hub shows them', async () => {
    const { phone } = await newAccount('135', PASSWORD)
    const shopper = await openPhone('/#/pages/login/login')
    const { page } = shopper
    try {
      await logInOnPage(page, phone, PASSWORD)
      await onPage(page, 'pages/index/index')

      await page.locator('.tab-bar__item', { hasText: '我的' }).click()
      await onPage(page, MINE)
      await expect.poll(() => currentPage(page).locator('.mine__name').textContent()).toBe(`鲜友${phone.slice(-4)}`)

      await currentPage(page).getByRole('button', { name: '个人信息' }).click()
      await onPage(page, 'pages/mine/user')
      const editor = currentPage(page)
      await expect.poll(() => editor.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
      // Without a head image the save is refused; the empty image is deleted to make room for one.
      await editor.locator('.van-uploader__preview-delete').click()
      const chooser = page.waitForEvent('filechooser')
      await editor.locator('.van-uploader__upload').click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
      await expect.poll(() => editor.locator('.van-uploader__preview img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
      await editor.getByPlaceholder('请输入会员昵称').fill('新名字&100%')
      await page.getByText('保存', { exact: true }).click()
      await expectReadableToast(page, '操作成功')

      await onPage(page, MINE)
      const hub = currentPage(page)
      await expect.poll(() => hub.locator('.mine__name').textContent()).toBe('新名字&100%')
      await expect.poll(() => hub.locator('.mine__avatar img').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
      expect(shopper.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await shopper.close()
    }
  })

  browserIt('opens the sex sheet and date picker from their rows, names a missing head image, and changes the phone with a code', async () => {
    const { token } = await newAccount('135', PASSWORD)
    const shopper = await openPhone('/#/pages/mine/user', { token })
    const { page } = shopper
    try {
      await onPage(page, 'pages/mine/user')
      const editor = currentPage(page)
      // A tap on a row's label is a tap on the row.
      await editor.getByText('性别', { exact: true }).click()
      const sheet = page.locator('.van-action-sheet:visible')
      await expect.poll(() => sheet.textContent()).toContain('请选择性别')
      await sheet.getByText('男', { exact: true }).click()
      await expect.poll(() => editor.getByPlaceholder('请选择性别').inputValue()).toBe('男')
      await editor.getByText('生日', { exact: true }).click()
      await page.locator('.van-picker:visible .van-picker__confirm').click()
      await expect.poll(() => editor.getByPlaceholder('请选择生日').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)

      await page.getByText('保存', { exact: true }).click()
      await expectReadableToast(page, '校验失败')
      await expect.poll(() => editor.getByText('请上传头像', { exact: true }).isVisible()).toBe(true)

      await editor.locator('.van-uploader__preview-delete').click()
      const chooser = page.waitForEvent('filechooser')
      await editor.locator('.van-uploader__upload').click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
      await expect.poll(() => editor.locator('.van-uploader__preview img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
      const newPhone = `139${String(Date.now()).slice(-8)}`
      await editor.getByPlaceholder('请输入手机号').fill(newPhone)
      await editor.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => smsCodeFor(newPhone)).toBeDefined()
      await editor.getByPlaceholder('请输入验证码').fill(smsCodeFor(newPhone)!)
      await page.getByText('保存', { exact: true }).click()
      await expectReadableToast(page, '操作成功')
      await onPage(page, MINE)
      const info = await callShop<{ user_info: { phone: string, sex: number } }>('/api/user/index', { token }, token)
      expect(info.data.user_info).toMatchObject({ phone: newPhone, sex: 1 })
    }
    finally {
      await shopper.close()
    }
  })

  browserIt('logs out from the settings: the login page is on top and no token is stored', async () => {
    const { token } = await newAccount('135', PASSWORD)
    const shopper = await openPhone(`/#/${MINE}`, { token })
    const { page } = shopper
    try {
      await onPage(page, MINE)
      await currentPage(page).getByRole('button', { name: '设置' }).click()
      await onPage(page, 'pages/mine/set')
      await currentPage(page).getByText('退出登录', { exact: true }).click()
      const dialog = await expectReadableDialog(page, '提示')
      expect(await dialog.textContent()).toContain('确认退出登陆？')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expectReadableToast(page, '退出成功！')
      await onPage(page, 'pages/login/login')
      expect(await storedToken(page)).toBeNull()
      expect((await callShop('/api/user/index', { token }, token)).code).toBe(401)
    }
    finally {
      await shopper.close()
    }
  })

  browserIt('cancels the account: the login page is on top, no token is stored and the old login is refused', async () => {
    const { phone, token } = await newAccount('135', PASSWORD)
    const shopper = await openPhone(`/#/${MINE}`, { token })
    const { page } = shopper
    try {
      await onPage(page, MINE)
      await currentPage(page).getByRole('button', { name: '设置' }).click()
      await currentPage(page).getByText('注销账号', { exact: true }).click()
      const dialog = await expectReadableDialog(page, '提示')
      expect(await dialog.textContent()).toContain('确认注销账号？')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expectReadableToast(page, '注销成功！')
      await onPage(page, 'pages/login/login')
      expect(await storedToken(page)).toBeNull()
      expect((await callShop('/api/user/index', { token }, token)).code).toBe(401)
      expect((await callShop('/api/login', { phone, password: PASSWORD, checked: [1] })).code).toBe(0)
    }
    finally {
      await shopper.close()
    }
  })

  browserIt('keeps a notice open while its read report fails, and closes it once the shop has it', async () => {
    const phone = await openPhone('/#/pages/mine/message', { token: await demoToken() })
    const { page } = phone
    try {
      const centre = await onPage(page, 'pages/mine/message')
      const first = centre.locator('.message__top').first()
      const title = (await first.locator('.message__title').textContent())!
      await page.route('**/rider/user/noticeDetail', route => route.abort('connectionreset'))
      await first.click()
      const dialog = await expectReadableDialog(page, title)
      // Once the report has failed and a frame is drawn, a dialog that was to close is on its way out.
      const failed = page.waitForEvent('requestfailed', request => request.url().endsWith('/rider/user/noticeDetail'))
      await dialog.getByRole('button', { name: '确定' }).click()
      await failed
      await page.evaluate(() => new Promise(resolve => requestAnimationFrame(resolve)))
      expect(await dialog.isVisible()).toBe(true)
      expect(await dialog.getAttribute('class')).not.toMatch(/leave/)
      await page.unroute('**/rider/user/noticeDetail')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('on a 320 px phone, keeps the newest chat line in sight and a balance of 99999999.99 on one line', async () => {
    const phone = await openPhone('/#/pages/mine/contact', { token: await demoToken() })
    const { page } = phone
    try {
      await page.setViewportSize({ width: 320, height: 640 })
      const chat = await onPage(page, 'pages/mine/contact')
      for (let n = 1; n <= 8; n++) {
        await chat.getByLabel('输入消息').fill(`第${n}条消息`)
        await chat.getByRole('button', { name: '发送' }).click()
      }
      const newest = chat.locator('.contact__line').last()
      await expect.poll(async () => {
        const line = (await newest.boundingBox())!
        const bar = (await chat.locator('.contact__bar').boundingBox())!
        return line.y >= 0 && line.y + line.height <= bar.y
      }).toBe(true)

      await page.route('**/api/user/index', async (route) => {
        const reply = await (await route.fetch()).json()
        reply.data.user_info.money = '99999999.99'
        await route.fulfill({ json: reply })
      })
      await page.goto(`${page.url().split('#')[0]}#/${MINE}`)
      const hub = await onPage(page, MINE)
      await expect.poll(() => hub.locator('.mine-wallet__figures').textContent()).toContain('99999999.99元')
      expect(await wrappedTexts(hub.locator('.mine-wallet__figure'))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })
})
