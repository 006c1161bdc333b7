import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { browserIt, currentPage, demoToken, expectReadableToast, onPage, openPhone } from './support.ts'

/** Whether the toast showing `text` is the topmost thing at its centre, so nothing covers it. */
function toastOnTop(page: Page, text: string): Promise<boolean> {
  return page.evaluate((text) => {
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(box => box.textContent?.trim() === text)
    if (!toast)
      return false
    const rect = toast.getBoundingClientRect()
    // A toast lets taps through, which hides it from hit testing: let it take them for the look.
    toast.style.pointerEvents = 'auto'
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
    toast.style.pointerEvents = ''
    return toast.contains(hit)
  }, text)
}

/** The membership page, opened over the hub, with the sandbox cashier open over it. */
async function openCashier(): Promise<Page> {
  const { page } = await openPhone('/#/pages/mine/mine', { token: await demoToken() })
  await onPage(page, 'pages/mine/mine')
  await page.evaluate(() => void (location.hash = '#/pages/mine/member'))
  await onPage(page, 'pages/mine/member')
  await currentPage(page).getByRole('button', { name: /开通身份/ }).click()
  await expect.poll(() => page.locator('.cashier').isVisible()).toBe(true)
  return page
}

describe('platform sheets', () => {
  browserIt('keeps a toast readable above the cashier', async () => {
    const page = await openCashier()
    await expectReadableToast(page, '请在微信中完成支付')
    await expect.poll(() => toastOnTop(page, '请在微信中完成支付')).toBe(true)
    await page.context().close()
  })

  browserIt('closes the cashier as cancelled when the browser goes back', async () => {
    const page = await openCashier()
    await page.goBack()
    await expect.poll(() => page.locator('.cashier').count()).toBe(0)
    await expectReadableToast(page, '支付失败')
    await page.context().close()
  })

  browserIt('shares from the hub in one choice, the preview over the page\'s own sheet', async () => {
    const { page } = await openPhone('/#/pages/mine/mine', { token: await demoToken() })
    await onPage(page, 'pages/mine/mine')
    await currentPage(page).getByText('分享好友', { exact: true }).click()
    await page.locator('.mine-share__choice', { hasText: '微信' }).click()
    const sheet = page.getByRole('dialog', { name: '发送给微信好友' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.getByText('朋友圈').count()).toBe(0)
    const send = sheet.getByRole('button', { name: '发送' })
    const box = (await send.boundingBox())!
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.share') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe(true)
    await send.click()
    await expect.poll(() => sheet.count()).toBe(0)
    await page.context().close()
  })
})
