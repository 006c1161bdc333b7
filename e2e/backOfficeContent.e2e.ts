/*
 * Checks in browsers that what an operator sets up in the back office reaches the shopper:
 * flash-sale sessions, coupons and notices. The first two tests each create a shopper, prepare the
 * data through the desk, and then open the phone with that shopper's token. Names carry a stamp
 * from the clock, by which `rowWith` finds the rows of the current run. The last test walks
 * through the pages and dialogs of this area and gathers the accessibility findings of `audit`.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { backOfficePages } from '../admin/src/pages.ts'
import { shopMinute } from '../server/src/services/shopTime.ts'
import { audit, describeFinding } from './axe.ts'
import { shopperWith } from './backOffice.ts'
import { browserIt, callShop, expectMessage, expectReadableToast, logInToBackOffice, newAccount, onPage, openDesk, openPhone } from './support.ts'

const HOUR = 60 * 60 * 1000

/** Goods of a category no demo session offers: the sessions made here are the only ones it shows. */
const RUNNING_GOODS = { title: '精选低温原味酸奶 2盒', money: '24.50' }
/**
 * The price is part of the option's label that `newSession` clicks, so it has to equal the selling
 * price the shop holds for this goods; the same goes for the running one.
 */
const COMING_GOODS = { title: '精选全脂鲜牛奶 2瓶', money: '30.20' }
const CATEGORY = '乳品烘焙'

/** Opens a page of the back office from the left navigation. */
async function openFromNavigation(page: Page, title: string): Promise<void> {
  // Without `exact`, Playwright matches names by substring, and a title contained in a longer one
  // would find two menu items.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('menuitem', { name: title, exact: true }).click()
  await page.getByRole('heading', { level: 1, name: title }).waitFor()
}

/**
 * Takes a locator as well as a page, so that a search can be kept to the table inside a drawer
 * while the page's own table is still in the document.
 */
function rowWith(scope: Page | Locator, text: string) {
  return scope.locator('.el-table__body-wrapper tr', { hasText: text })
}

/** Types a moment into a date picker as an operator does, and closes its panel. */
async function typeMoment(dialog: Locator, label: string, text: string): Promise<void> {
  const input = dialog.getByLabel(label)
  await input.fill(text)
  await input.press('Enter')
  // Makes sure the picker has kept the moment as typed. A text in another format than the picker's
  // own would be rewritten or dropped, and the session would get the wrong time.
  await expect.poll(() => input.inputValue()).toBe(text)
}

/** Saves a session through "新增场次" and adds one goods at an offer price; resolves with the session's row. */
async function newSession(page: Page, title: string, startsAt: number, goods: { title: string, money: string }, offerPrice: string): Promise<Locator> {
  await page.getByRole('button', { name: '新增场次' }).click()
  const dialog = page.getByRole('dialog', { name: '新增场次' })
  await dialog.getByLabel('场次名称').fill(title)
  await typeMoment(dialog, '开始时间', shopMinute(startsAt))
  // Each session lasts three hours: one that started an hour ago has two left to run, and one that
  // starts in 24 hours ends in 27.
  await typeMoment(dialog, '结束时间', shopMinute(startsAt + 3 * HOUR))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '场次已新增')
  // The locator is matched again at each use, so callers can wait on the returned row for a status
  // that appears later.
  const row = rowWith(page, title)
  await row.getByRole('button', { name: '商品' }).click()
  const drawer = page.getByRole('dialog', { name: `秒杀商品：${title}` })
  await drawer.getByRole('button', { name: '添加商品' }).click()
  const editor = page.getByRole('dialog', { name: '添加秒杀商品' })
  await editor.getByLabel('商品').click()
  // Typed key by key, so that the select filters its options as it does for an operator. The first
  // six characters, such as `精选低温原味`, only narrow the list; the option is then chosen by full
  // title and price.
  await editor.getByLabel('商品').pressSequentially(goods.title.slice(0, 6))
  // Looked up on the whole page and not in `editor`, because a select of Element Plus by default
  // puts its list outside the dialog.
  await page.getByRole('option', { name: `${goods.title}（¥${goods.money}）` }).click()
  // Above the selling price is refused before anything is sent.
  await editor.getByLabel('秒杀价').fill('9999')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => editor.getByRole('alert').textContent()).toBe(`秒杀价不能高于售价 ¥${goods.money}`)
  await editor.getByLabel('秒杀价').fill(offerPrice)
  await editor.getByLabel('每人限购').fill('2')
  await editor.getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '秒杀商品已保存')
  await expect.poll(() => rowWith(drawer, goods.title).textContent()).toContain(`¥${offerPrice}`)
  // The drawer has to be gone before returning, since the callers go on working with the page
  // beneath it.
  await page.keyboard.press('Escape')
  await drawer.waitFor({ state: 'hidden' })
  return row
}

async function todayOrders(page: Page): Promise<number> {
  await openFromNavigation(page, '数据概览')
  const card = page.locator('.el-card', { has: page.getByRole('heading', { name: '今日订单' }) })
  await card.locator('.dashboard__value').waitFor()
  // The card has to show plain digits: a unit or a thousands separator would turn the count into
  // NaN, and the comparison in the test would fail.
  return Number(await card.locator('.dashboard__value').textContent())
}

describe('back office, promotions and content', () => {
  browserIt('an operator\'s flash-sale sessions reach the shopper: the running one is bought, the one to come is not open; today\'s orders go up by one', async () => {
    // Fifty yuan cover the offer at 9.90. The helper has also added a default address, so none is
    // entered on the way to payment.
    const shopper = await shopperWith(50)
    const desk = await openDesk('dashboard')
    let phone: Awaited<ReturnType<typeof openPhone>> | undefined
    try {
      const { page } = desk
      await logInToBackOffice(page)
      // Read before the purchase. The test expects exactly one more afterwards, so no other order
      // may be placed between the two reads.
      const ordersBefore = await todayOrders(page)

      await openFromNavigation(page, '秒杀')
      // The last five digits of the clock in milliseconds, 12345 for 1700000012345, keep this
      // run's names apart from those of earlier runs.
      const stamp = String(Date.now()).slice(-5)
      const running = await newSession(page, `午间特惠${stamp}`, Date.now() - HOUR, RUNNING_GOODS, '9.90')
      await expect.poll(() => running.textContent()).toContain('进行中')
      const coming = await newSession(page, `明日特惠${stamp}`, Date.now() + 24 * HOUR, COMING_GOODS, '19.90')
      await expect.poll(() => coming.textContent()).toContain('未开始')

      phone = await openPhone('/#/pages/activity/seckill', { token: shopper.token })
      const shop = phone.page
      const list = await onPage(shop, 'pages/activity/seckill')
      await list.locator('.activity-header').getByRole('button', { name: CATEGORY }).click()
      const tile = (title: string) => list.locator('.seckill-card .goods-tile', { hasText: title })
      await tile(COMING_GOODS.title).getByRole('button', { name: '抢购' }).click()
      await expectReadableToast(shop, '该商品还未开始秒杀！')
      // Asks for the list page again after the toast: pressing the button of a session that is not
      // open must not lead to the goods' details.
      await onPage(shop, 'pages/activity/seckill')

      await tile(RUNNING_GOODS.title).getByRole('button', { name: '抢购' }).click()
      const details = await onPage(shop, 'pages/shopping/commodityDetails')
      // This price carries the full-width `￥`, a different character from the `¥` in the desk's
      // rows, so the expected text has to keep it.
      await expect.poll(() => details.locator('.price-line__money').first().textContent()).toBe('￥9.90')
      await details.getByRole('button', { name: '立即购买' }).click()
      await details.locator('.sheet').getByRole('button', { name: '确定' }).click()
      const confirmation = await onPage(shop, 'pages/shopping/payorder')
      await confirmation.getByRole('button', { name: /配送时间/ }).click()
      await shop.getByRole('button', { name: '29分钟' }).click()
      await confirmation.getByRole('radio', { name: '余额支付' }).click()
      await confirmation.getByRole('button', { name: '立即支付' }).click()
      await expectReadableToast(shop, '购买成功！')
      // The first card is the order just placed. Its total has to be the offer price, not the
      // selling price of 24.50.
      const newest = (await onPage(shop, 'pages/order/list')).locator('.order-card__order').first()
      await expect.poll(() => newest.locator('.order-card__total').textContent()).toBe('￥9.90')

      // The desk was left on the flash-sale page, so opening the dashboard again fetches a count
      // that includes the new order.
      expect(await todayOrders(page)).toBe(ordersBefore + 1)
      expect(desk.errors).toEqual([])
      // Only lines that begin with `pageerror` fail the test; other console output of the phone is
      // let through.
      expect(phone.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await desk.close()
      await phone?.close()
    }
  }, 120_000)

  browserIt('an operator issues a coupon by phone, publishes a notice and handles a feedback; the shopper sees the first two', async () => {
    const shopper = await newAccount('135', 'Content2026x')
    const stamp = String(Date.now()).slice(-5)
    // The feedback is later found by its own text, so the stamp goes into it. It is sent through
    // the API, as the test is about how the operator handles it.
    const suggest = `希望早上七点前也能配送 ${stamp}`
    expect((await callShop('/api/user/joinin', { token: shopper.token, name: '周一', phone: shopper.phone, address: '虹桥路1号', suggest, type: 4 }, shopper.token)).code).toBe(1)
    const desk = await openDesk('coupons')
    let phone: Awaited<ReturnType<typeof openPhone>> | undefined
    try {
      const { page } = desk
      await logInToBackOffice(page)
      await page.getByRole('heading', { level: 1, name: '优惠券' }).waitFor()
      const coupon = `满60减8 ${stamp}`
      await page.getByRole('button', { name: '新增优惠券' }).click()
      const editor = page.getByRole('dialog', { name: '新增优惠券' })
      await editor.getByLabel('名称').fill(coupon)
      await editor.getByLabel('优惠金额（元）').fill('8')
      await editor.getByLabel('使用门槛（元）').fill('60')
      await editor.getByRole('button', { name: '确定' }).click()
      await expectMessage(page, '优惠券已保存')
      await rowWith(page, coupon).getByRole('button', { name: '发放' }).click()
      const issuer = page.getByRole('dialog', { name: `发放：${coupon}` })
      await issuer.getByLabel('手机号').fill(shopper.phone)
      await issuer.getByRole('button', { name: '发放' }).click()
      await expectMessage(page, '已发放 1 张')
      // `nth` counts from zero, so this is the fifth column. It has to read 1 after the one coupon
      // issued above.
      await expect.poll(() => rowWith(page, coupon).locator('td').nth(4).textContent()).toBe('1')

      const notice = `端午配送安排 ${stamp}`
      await openFromNavigation(page, '公告')
      await page.getByRole('button', { name: '写公告' }).click()
      const writer = page.getByRole('dialog', { name: '写公告' })
      await writer.getByLabel('标题').fill(notice)
      await writer.getByLabel('内容').fill('端午当天照常配送，部分商品次日达。')
      await writer.getByRole('button', { name: '保存' }).click()
      await expectMessage(page, '草稿已保存，发布后用户可见')
      // Saving only makes a draft, and publishing is a step of its own with a confirmation, so the
      // row is checked in both states.
      await expect.poll(() => rowWith(page, notice).textContent()).toContain('草稿')
      await rowWith(page, notice).getByRole('button', { name: '发布' }).click()
      await page.getByRole('dialog', { name: '发布公告' }).getByRole('button', { name: '发布' }).click()
      await expectMessage(page, '已发布')
      await expect.poll(() => rowWith(page, notice).textContent()).toContain('已发布')

      await openFromNavigation(page, '意见反馈')
      const feedback = rowWith(page, suggest)
      await expect.poll(() => feedback.textContent()).toContain('未处理')
      await feedback.getByRole('button', { name: '已处理' }).click()
      const handler = page.getByRole('dialog', { name: '标记为已处理' })
      await handler.getByLabel('处理说明').fill('已加开早班配送')
      await handler.getByRole('button', { name: '确定' }).click()
      await expectMessage(page, '已标记为已处理')
      // Handled, it leaves the unhandled ones; all of them show it with its note.
      await expect.poll(() => feedback.count()).toBe(0)
      // The filter is on when the page opens, so this click turns it off. `feedback` is matched
      // anew and goes from no row back to one.
      await page.getByText('只看未处理', { exact: true }).click()
      await expect.poll(() => feedback.textContent()).toContain('已处理')
      expect(await feedback.textContent()).toContain('已加开早班配送')
      expect(desk.errors).toEqual([])

      phone = await openPhone('/#/pages/mine/coupon', { token: shopper.token })
      const coupons = await onPage(phone.page, 'pages/mine/coupon')
      const card = coupons.locator('.coupon-card')
      // A new account holds no other coupon, so exactly one card can be expected, and the reads
      // below need no `first`.
      await expect.poll(() => card.count()).toBe(1)
      // The amount may be written `8` or `8.00`, while the anchors keep `¥80` from passing. The
      // rule on the next line is matched in the same way.
      expect(await card.locator('.coupon-card__value').textContent()).toMatch(/^¥8(\.00)?$/)
      expect(await card.locator('.coupon-card__rule').textContent()).toMatch(/^满60(\.00)?可用$/)

      await phone.page.goto(`${new URL(phone.page.url()).origin}/#/pages/mine/message`)
      const messages = await onPage(phone.page, 'pages/mine/message')
      const item = messages.locator('.message__card', { hasText: notice })
      await expect.poll(() => item.count()).toBe(1)
      expect(await item.locator('.message__content').textContent()).toContain('端午当天照常配送')
    }
    finally {
      await desk.close()
      await phone?.close()
    }
  }, 120_000)

  browserIt('every page of promotions, content and the dashboard, and their dialogs, have no serious axe findings', async () => {
    const desk = await openDesk()
    const { page } = desk
    // Findings are collected and compared with an empty list at the end, so one run reports them
    // for all the pages it visits and does not stop at the first.
    const failures: string[] = []
    const check = async (where: string) => {
      for (const finding of await audit(page))
        failures.push(`${where}: ${describeFinding(finding)}`)
    }
    /** Opens a dialog or drawer through `button`, audits it, and closes it. */
    const checkDialog = async (button: Locator, name: string) => {
      await button.click()
      const dialog = page.getByRole('dialog', { name })
      await dialog.waitFor()
      // Audited once faded in: half-transparent text would read as low contrast.
      await page.evaluate(() => Promise.allSettled(document.getAnimations().map(animation => animation.finished)))
      await check(name)
      await page.keyboard.press('Escape')
      await dialog.waitFor({ state: 'hidden' })
    }
    try {
      await logInToBackOffice(page)
      // Inside the filter, `page` is an entry of `backOfficePages` and hides the browser page of
      // the same name. Entries with a group are kept, and the dashboard is added by its path.
      for (const entry of backOfficePages.filter(page => page.group || page.path === 'dashboard')) {
        await openFromNavigation(page, entry.title)
        await page.waitForLoadState('networkidle')
        // A table still under its loading mask would be audited in place of the finished page.
        // Where no mask is present, `detached` is met at once.
        await page.locator('.el-loading-mask').waitFor({ state: 'detached' })
        await check(entry.path)
      }
      await openFromNavigation(page, '秒杀')
      await checkDialog(page.getByRole('button', { name: '新增场次' }), '新增场次')
      const firstSession = page.locator('.el-table__body-wrapper tr').first()
      // The drawer's title repeats the session's name, and any session may stand first, so the
      // name is read from the row's first cell. The table needs at least one session for this.
      const title = await firstSession.locator('td').first().textContent()
      await firstSession.getByRole('button', { name: '商品' }).click()
      const drawer = page.getByRole('dialog', { name: `秒杀商品：${title}` })
      await drawer.waitFor()
      await check('秒杀商品')
      await page.keyboard.press('Escape')
      await drawer.waitFor({ state: 'hidden' })
      await openFromNavigation(page, '拼团')
      await checkDialog(page.getByRole('button', { name: '添加拼团商品' }), '添加拼团商品')
      await openFromNavigation(page, '新人专享')
      await checkDialog(page.getByRole('button', { name: '添加商品' }), '添加新人专享商品')
      await openFromNavigation(page, '优惠券')
      await checkDialog(page.getByRole('button', { name: '新增优惠券' }), '新增优惠券')
      const kind = page.locator('.el-table__body-wrapper tr').first()
      // The coupon's name is read while the arguments are evaluated, before `checkDialog` clicks
      // the button, because the dialog's title contains it.
      await checkDialog(kind.getByRole('button', { name: '发放' }), `发放：${await kind.locator('td').first().textContent()}`)
      await openFromNavigation(page, '公告')
      await checkDialog(page.getByRole('button', { name: '写公告' }), '写公告')
      await openFromNavigation(page, '首页轮播')
      await checkDialog(page.getByRole('button', { name: '新增轮播图' }), '新增轮播图')
      await openFromNavigation(page, '意见反馈')
      // Turning the filter off lets handled feedback fill the table too, so a first row exists
      // even when nothing is waiting.
      await page.getByText('只看未处理', { exact: true }).click()
      // The first row may be handled or not, so the pattern accepts either label of its button;
      // both are expected to open a dialog of the same name.
      await checkDialog(page.locator('.el-table__body-wrapper tr').first().getByRole('button', { name: /已处理|修改说明/ }), '标记为已处理')
      expect(failures).toEqual([])
      expect(desk.errors).toEqual([])
    }
    finally {
      await desk.close()
    }
  }, 120_000)
})
