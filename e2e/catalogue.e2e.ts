import type { BannerReply, CateReply, GoodsListReply } from '@velnaro/contract'
import { describe, expect } from 'vitest'
import { browserIt, callShop, currentPage, demoToken, expectReadableToast, onPage, openPhone, shopUrl } from './support.ts'

/** Exact cents of a decimal price text, so the expected total carries no float residue. */
function times(money: string, num: number): string {
  const [whole = '0', part = ''] = money.split('.')
  const cents = (Number(whole) * 100 + Number(part.padEnd(2, '0').slice(0, 2))) * num
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

describe('catalogue', () => {
  browserIt('goes from a home goods card to details, adds it to the cart and prices three in the sheet', async () => {
    const token = await demoToken()
    const { data } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
    // A goods without SKUs among the first rows, so "加入购物车" adds at once.
    const goods = data.goods.slice(0, 4).find(item => item.is_sku === 2)
    expect(goods).toBeDefined()
    const phone = await openPhone('/', { token })
    const { page } = phone
    try {
      await currentPage(page).locator('.commodity-card', { hasText: goods!.title }).first().click()
      await onPage(page, 'pages/shopping/commodityDetails')
      const details = currentPage(page)
      await expect.poll(() => details.locator('.details__title').textContent()).toBe(goods!.title)

      await details.getByRole('button', { name: '加入购物车' }).click()
      await expectReadableToast(page, '添加成功！')

      await details.getByRole('button', { name: '立即购买' }).click()
      const sheet = details.locator('.sheet')
      await expect.poll(() => sheet.isVisible()).toBe(true)
      const plus = sheet.getByRole('button', { name: '增加购买数量' })
      const minus = sheet.getByRole('button', { name: '减少购买数量' })
      await plus.click()
      await plus.click()
      await expect.poll(() => sheet.locator('.stepper__value').textContent()).toBe('3')
      await expect.poll(() => sheet.locator('.price-line__money').textContent()).toBe(`￥${times(goods!.money, 3)}`)
      // The stepper stops at 1 on the way down.
      await minus.click()
      await minus.click()
      await expect.poll(() => sheet.locator('.stepper__value').textContent()).toBe('1')
      expect(await minus.isDisabled()).toBe(true)
      expect(phone.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('shows the home list\'s first goods without a call for them: the page comes with them', async () => {
    const phone = await openPhone()
    const { page } = phone
    try {
      await expect.poll(() => currentPage(page).locator('.commodity-card').count()).toBeGreaterThan(0)
      const asked = await page.evaluate(() => performance.getEntriesByType('resource').filter(entry => new URL(entry.name).pathname === '/api/index/goods').length)
      expect(asked).toBe(0)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('searches a keyword, shows the goods found and keeps the keyword in the history', async () => {
    const phone = await openPhone('/#/pages/search/search', { token: await demoToken() })
    const { page } = phone
    try {
      const search = currentPage(page)
      await search.locator('.title-bar__input').fill('苹果')
      await search.getByRole('button', { name: '搜索', exact: true }).click()
      await expect.poll(() => search.locator('.search-card').count()).toBeGreaterThan(0)
      for (const title of await search.locator('.search-card .goods-tile__title').allTextContents())
        expect(title).toContain('苹果')
      await expect.poll(() => search.locator('.search__chip-text', { hasText: '苹果' }).count()).toBeGreaterThan(0)

      await search.locator('.title-bar__input').fill('没有这种商品zz')
      await search.getByRole('button', { name: '搜索', exact: true }).click()
      await expect.poll(() => search.getByText('没有找到相关商品').isVisible()).toBe(true)
      expect(await search.locator('.search-card').count()).toBe(0)

      await search.getByRole('button', { name: '删除历史' }).click()
      await search.getByRole('button', { name: '删除苹果' }).click()
      await expectReadableToast(page, '删除成功！')
      await expect.poll(() => search.getByRole('button', { name: '删除苹果' }).count()).toBe(0)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('opens the category tab on the category of a home shortcut, also through "普通商品"', async () => {
    const { data } = await callShop<BannerReply>('/api/index/banner', {})
    const chosen = data.cate[1]!
    const phone = await openPhone()
    const { page } = phone
    try {
      await currentPage(page).locator('.shortcuts__item', { hasText: chosen.title }).click()
      await onPage(page, 'pages/category/category')
      const category = currentPage(page)
      await expect.poll(() => category.locator('.category__first .tab-row__tab[aria-current="true"]').textContent()).toContain(chosen.title)
      await expect.poll(() => category.locator('.category__second .tab-row__tab').allTextContents()).toEqual(chosen.cate2.map(sub => sub.title))

      // A choice made here gives way to the stored shortcut category on the next visit.
      await category.locator('.category__first .tab-row__tab').first().click()
      await page.getByRole('button', { name: '首页', exact: true }).click()
      await currentPage(page).getByRole('button', { name: /普通商品/ }).click()
      await expect.poll(() => currentPage(page).locator('.category__first .tab-row__tab[aria-current="true"]').textContent()).toContain(chosen.title)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('a cold start on the category tab: "加入购物车" on a goods without SKUs says so readably', async () => {
    const phone = await openPhone('/#/pages/category/category', { token: await demoToken() })
    const { page } = phone
    try {
      const category = currentPage(page)
      await expect.poll(() => category.locator('.cate-goods').count()).toBeGreaterThan(0)
      // With no shortcut stored, the tab shows the first category's goods.
      const { data: tree } = await callShop<CateReply>('/api/goods/cate', { cate_id1: '', cate_id2: '' })
      const { data } = await callShop<CateReply>('/api/goods/cate', { cate_id1: tree.cate[0]!.id, cate_id2: '' })
      const plain = data.goods.find(goods => goods.is_sku === 2)
      expect(plain, 'a goods without SKUs in the first category').toBeDefined()
      await category.locator('.cate-goods', { hasText: plain!.title }).getByRole('button', { name: '加入购物车' }).click()
      await expectReadableToast(page, '添加成功！')
    }
    finally {
      await phone.close()
    }
  })

  browserIt('the category tab\'s long list draws the goods near the view and scrolls to its last one', async () => {
    const { data: tree } = await callShop<CateReply>('/api/goods/cate', { cate_id1: '', cate_id2: '' })
    const goods = tree.goods
    expect(goods.length, 'enough goods in the first category to scroll').toBeGreaterThan(12)
    const phone = await openPhone('/#/pages/category/category')
    const { page } = phone
    try {
      const category = currentPage(page)
      await expect.poll(() => category.locator('.cate-goods h3').first().textContent()).toBe(goods[0]!.title)
      expect(await category.locator('.cate-goods').count()).toBeLessThan(goods.length)
      await category.locator('.category__goods').evaluate((box) => {
        box.scrollTop = box.scrollHeight
      })
      const last = category.locator('.cate-goods', { hasText: goods.at(-1)!.title }).last()
      await expect.poll(() => last.isVisible()).toBe(true)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('the category tab\'s search icon comes from the small icon font; the member centre\'s other icons bring the whole one', async () => {
    const phone = await openPhone('/#/pages/category/category', { token: await demoToken() })
    const { page } = phone
    try {
      const fonts: string[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('.woff2'))
          fonts.push(new URL(request.url()).pathname)
      })
      // Which of the icon font's faces the page has loaded, by the file each comes from.
      const loaded = () => page.evaluate(async () => {
        await document.fonts.ready
        return [...document.fonts].filter(face => face.family === 'vant-icon' && face.status === 'loaded').length
      })
      await page.reload()
      await expect.poll(() => currentPage(page).locator('.van-icon-search').isVisible()).toBe(true)
      await expect.poll(loaded).toBe(1)
      expect(fonts).toEqual(['/vant-icon-first.woff2'])
      await page.goto(`${shopUrl}/#/pages/mine/mine`)
      await expect.poll(() => currentPage(page).locator('.van-icon-setting-o').isVisible()).toBe(true)
      await expect.poll(loaded).toBe(2)
      expect(fonts).toEqual(['/vant-icon-first.woff2', '/vant-icon.woff2'])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('a cold start on the category tab asks for its goods while the app\'s script is still on its way, and only once', async () => {
    const phone = await openPhone('/robots.txt', { serviceWorkers: 'block' })
    const { page, context } = phone
    try {
      const asked: string[] = []
      let scriptHeld = true
      page.on('request', (request) => {
        if (request.url().endsWith('/api/goods/cate'))
          asked.push(`${scriptHeld ? 'before' : 'after'} the script: ${request.postData()}`)
      })
      let release = () => {}
      const held = new Promise<void>(resolve => (release = resolve))
      await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await held
        scriptHeld = false
        await route.continue()
      })
      // Not awaited to its load, which waits for the held script.
      await page.goto(`${shopUrl}/#/pages/category/category`, { waitUntil: 'commit' })
      await expect.poll(() => asked.length).toBe(1)
      release()
      await expect.poll(() => currentPage(page).locator('.cate-goods').count()).toBeGreaterThan(0)
      expect(asked).toEqual(['before the script: {"cate_id1":"","cate_id2":""}'])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('a cold start on the category tab moves nothing once drawn, while its replies come one frame after another', async () => {
    const phone = await openPhone('/robots.txt', { token: await demoToken(), serviceWorkers: 'block' })
    const { page, context } = phone
    try {
      // Each reply waits until the page has drawn what it had: a row or list drawn and then pushed or replaced shows as a shift.
      await context.route('**/api/goods/cate', async (route) => {
        const reply = await route.fetch()
        await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
        await route.fulfill({ response: reply })
      })
      await context.addInitScript(() => {
        const shifts: string[] = []
        Object.assign(window, { shifts })
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as unknown as { value: number, sources: { node?: Node }[] }[])
            shifts.push(`${entry.value.toFixed(4)}: ${entry.sources.map(source => (source.node as Element | undefined)?.className ?? '?').join(', ')}`)
        }).observe({ type: 'layout-shift', buffered: true })
      })
      await page.goto(`${shopUrl}/#/pages/category/category`)
      const category = currentPage(page)
      await expect.poll(() => category.locator('.cate-goods').count()).toBeGreaterThan(0)
      await expect.poll(() => category.locator('.category__first .tab-row__tab[aria-current="true"]').count()).toBe(1)
      await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('refuses to put a flash-sale goods into the cart', async () => {
    const phone = await openPhone('/', { token: await demoToken() })
    const { page } = phone
    try {
      const flashPanel = currentPage(page).locator('.promo-panel', { hasText: '限时秒杀' })
      await expect.poll(() => flashPanel.locator('.countdwon__box').count()).toBe(3)
      await flashPanel.locator('.promo-panel__tile').first().click()
      await onPage(page, 'pages/shopping/commodityDetails')
      const details = currentPage(page)
      await expect.poll(() => details.getByText('距秒杀结束').count()).toBe(1)
      await details.getByRole('button', { name: '加入购物车' }).click()
      await expectReadableToast(page, '秒杀商品不能加入购物车！')
    }
    finally {
      await phone.close()
    }
  })
})
