import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { pageTable } from '../app/src/pageTable.ts'
import { browserIt, callShop, currentPage, demoToken, expectReadableDialog, expectReadableToast, onPage, openPhone, shopUrl } from './support.ts'

describe('app shell', () => {
  browserIt('opens on the home tab without asking anyone to log in', async () => {
    const phone = await openPhone()
    try {
      await expect.poll(() => phone.page.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page')
      await onPage(phone.page, 'pages/index/index')
      expect(phone.console).toEqual(expect.arrayContaining(['App Launch', 'App Show']))
      expect(await phone.page.locator('.van-dialog').count()).toBe(0)
      expect(phone.page.url()).toBe(`${shopUrl}/#/pages/index/index`)
    }
    finally {
      await phone.close()
    }
  })

  // Each tab page's first view, its parts beside the app's own: the app draws each in the same place.
  const FRAMES = [
    {
      name: 'the home page',
      path: '',
      parts: [
        ['.first-view__title', '.page-view:visible .title-bar'],
        ['.first-view__search', '.title-bar__search'],
        ['.first-view__banner', '.home__banner'],
        ['.first-view__shortcuts', '.shortcuts'],
        ['.first-view__place', '.shortcuts__item'],
      ],
      drawn: '.shortcuts__item',
    },
    {
      name: 'the category tab',
      path: '#/pages/category/category',
      parts: [['.first-view__bar', '.page-view:visible .title-bar']],
      drawn: '.cate-goods',
    },
  ]

  browserIt.each(FRAMES)('paints the frame of $name from the page itself before the app\'s script, and the app takes it over in place', async ({ path, parts, drawn }) => {
    const selectors = [...parts, ['.first-view__tabs', '.tab-bar'], ['.first-view__tab img', '.tab-bar__icon']]
    const boxes = (page: Page, of: 0 | 1) => Promise.all(selectors.map(pair => page.locator(pair[of]!).first().boundingBox()))
    const icons = (page: Page, selector: string) => page.locator(selector).evaluateAll((all: HTMLImageElement[]) => all.map(icon => new URL(icon.src).pathname))
    const home = path === ''
    // The app's scripts never come: what shows is the page's own.
    const bare = await openPhone('/robots.txt', { serviceWorkers: 'block' })
    let frame: Awaited<ReturnType<typeof boxes>>
    let frameIcons: string[]
    try {
      await bare.context.route('**/assets/*.js', route => route.abort())
      await bare.page.goto(`${shopUrl}/${path}`)
      const view = bare.page.locator('#first-view')
      await expect.poll(() => view.isVisible()).toBe(true)
      expect(await view.locator('.first-view__tab').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
      expect(await view.locator('.first-view__banner').count()).toBe(home ? 1 : 0)
      if (home)
        await expect.poll(() => view.locator('.first-view__banner img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      frame = await boxes(bare.page, 0)
      expect(frame).not.toContain(null)
      frameIcons = await icons(bare.page, '.first-view__tab img')
    }
    finally {
      await bare.close()
    }
    const phone = await openPhone(`/${path}`)
    try {
      await expect.poll(() => phone.page.locator(drawn).count()).toBeGreaterThan(0)
      await expect.poll(() => phone.page.locator('#first-view').count()).toBe(0)
      expect(await boxes(phone.page, 1)).toEqual(frame)
      expect(await icons(phone.page, '.tab-bar__icon')).toEqual(frameIcons)
      expect(phone.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('shows a page opened by its address at once, without the home page\'s first view', async () => {
    const phone = await openPhone('/#/pages/mine/about')
    try {
      await onPage(phone.page, 'pages/mine/about')
      await expect.poll(() => phone.page.locator('#first-view').count()).toBe(0)
      expect(await phone.page.locator('#app').evaluate(el => getComputedStyle(el).visibility)).toBe('visible')
    }
    finally {
      await phone.close()
    }
  })

  browserIt('switches the four tabs and keeps each tab page alive', async () => {
    // Logged in, so the cart and mine tabs show themselves rather than the login prompt.
    const phone = await openPhone('/', { token: await demoToken() })
    const { page } = phone
    try {
      for (const name of ['分类', '购物车', '我的', '首页']) {
        await page.getByRole('button', { name, exact: true }).click()
        await expect.poll(() => page.getByRole('button', { name, exact: true }).getAttribute('aria-current')).toBe('page')
      }
      // A mark left on the category page survives switching away and back: the page was not created again.
      await page.getByRole('button', { name: '分类', exact: true }).click()
      await currentPage(page).evaluate(el => el.setAttribute('data-mark', 'kept'))
      await page.getByRole('button', { name: '我的', exact: true }).click()
      await page.getByRole('button', { name: '分类', exact: true }).click()
      await expect.poll(() => currentPage(page).getAttribute('data-mark')).toBe('kept')
      expect(await page.locator('.page-view').count()).toBe(4)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('opens every page of the table by its address, with its title', async () => {
    const phone = await openPhone()
    const { page } = phone
    try {
      for (const entry of pageTable) {
        // A fresh load each time: a changed address in the running app would open the page on top instead.
        await page.goto('about:blank')
        await page.goto(`${shopUrl}/#/${entry.path}`)
        await onPage(page, entry.path)
        const bar = entry.settings.titleBar?.kind ?? 'plain'
        if (bar === 'plain')
          await expect.poll(() => currentPage(page).locator('.title-bar__title').textContent()).toBe(entry.settings.title ?? '生鲜配送')
        // Opened directly, the page is the only one: the app relaunched at it.
        expect(await page.locator('.page-view').count()).toBe(1)
      }
      expect(phone.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('goes back with the title bar and with the browser, keeping the page below', async () => {
    const phone = await openPhone('/#/pages/category/category', { token: await demoToken() })
    const { page } = phone
    try {
      await page.getByRole('button', { name: '首页', exact: true }).click()
      await page.getByRole('search').click()
      await onPage(page, 'pages/search/search')
      expect(page.url()).toContain('#/pages/search/search')
      await currentPage(page).getByRole('button', { name: '返回' }).click()
      await onPage(page, 'pages/index/index')

      await page.getByRole('search').click()
      await onPage(page, 'pages/search/search')
      await page.goBack()
      await onPage(page, 'pages/index/index')
      await expect.poll(() => page.url()).toBe(`${shopUrl}/#/pages/index/index`)
      // The category tab below the search trip was never closed.
      expect(await page.locator('.page-view[data-page="pages/category/category"]').count()).toBe(1)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('opens the page a changed address names: on top with its query, a tab by switching, back as before', async () => {
    const phone = await openPhone()
    const { page } = phone
    const onScreen = () => currentPage(page).getAttribute('data-page')
    try {
      await expect.poll(onScreen).toBe('pages/index/index')
      await page.evaluate(() => void (location.hash = '#/pages/shopping/evaluate?data=%5B%5D'))
      await expect.poll(onScreen).toBe('pages/shopping/evaluate')
      expect(await page.locator('.page-view').count()).toBe(2)
      await page.goBack()
      await expect.poll(onScreen).toBe('pages/index/index')

      await page.evaluate(() => void (location.hash = '#/pages/category/category'))
      await expect.poll(onScreen).toBe('pages/category/category')
      await expect.poll(() => page.getByRole('button', { name: '分类', exact: true }).getAttribute('aria-current')).toBe('page')
      expect(await page.locator('.page-view:visible').count()).toBe(1)
    }
    finally {
      await phone.close()
    }
  })
})

describe('pull-down refresh', () => {
  browserIt('refreshes the home page on a real pull, and nothing on a page without refresh', async () => {
    const phone = await openPhone()
    const { page } = phone
    try {
      const touch = await page.context().newCDPSession(page)
      const pull = async () => {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] })
        for (let y = 200; y <= 440; y += 20)
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      await expect.poll(() => currentPage(page).locator('.commodity-card').count()).toBeGreaterThan(0)
      const firstPages: unknown[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/api/index/goods'))
          firstPages.push(request.postDataJSON())
      })
      await pull()
      await expect.poll(() => firstPages).toEqual([{ page: 1, keyword: '' }])
      // The page stops the indicator at once.
      await expect.poll(() => currentPage(page).locator('.page-frame__circle').count()).toBe(0)

      await page.getByRole('button', { name: '分类', exact: true }).click()
      await onPage(page, 'pages/category/category')
      await pull()
      expect(await currentPage(page).locator('.page-frame__indicator').count()).toBe(0)
    }
    finally {
      await phone.close()
    }
  })
})

describe('query parameters', () => {
  browserIt('hand a JSON record holding "&", "=", "#" and "%" to the page intact, and bad JSON to an empty page', async () => {
    const review = { headimg: '', nickname: '甜&橙=好#吃%100', addtime: '2026-12-01 10:20', star: 3, content: 'a=1&b=2 #tag 50%', imgurl: [] }
    const phone = await openPhone(`/#/pages/shopping/evaluate?data=${encodeURIComponent(JSON.stringify([review]))}`)
    const { page } = phone
    try {
      const card = currentPage(page).locator('.evaluate__list')
      await expect.poll(() => card.textContent()).toContain(review.nickname)
      expect(await card.textContent()).toContain(review.content)

      await page.goto('about:blank')
      await page.goto(`${shopUrl}/#/pages/shopping/evaluate?data=${encodeURIComponent('[{"nickname":')}`)
      await onPage(page, 'pages/shopping/evaluate')
      expect(await currentPage(page).locator('.evaluate__list').count()).toBe(0)
      expect(phone.console.filter(line => line.startsWith('pageerror'))).toEqual([])
    }
    finally {
      await phone.close()
    }
  })
})

describe('login prompt', () => {
  browserIt('a protected call without a login asks to log in; 取消 stays, 确定 relaunches at the login page', async () => {
    const phone = await openPhone()
    const { page } = phone
    try {
      await page.getByRole('search').click()
      const dialog = await expectReadableDialog(page, '提示')
      expect(await dialog.locator('.van-dialog__message').textContent()).toBe('请前往登陆！')
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => dialog.isVisible()).toBe(false)
      await onPage(page, 'pages/search/search')
      expect(await page.locator('.page-view').count()).toBe(2)

      await currentPage(page).getByRole('button', { name: '返回' }).click()
      await page.getByRole('search').click()
      await expect.poll(() => dialog.isVisible()).toBe(true)
      await dialog.getByRole('button', { name: '确定' }).click()
      await onPage(page, 'pages/login/login')
      expect(await page.locator('.page-view').count()).toBe(1)
      expect(await currentPage(page).getByRole('button', { name: '返回' }).count()).toBe(0)
    }
    finally {
      await phone.close()
    }
  })
})

describe('upload', () => {
  browserIt('takes three images one after another and serves them back with nosniff', async () => {
    const token = await demoToken()
    const phone = await openPhone()
    try {
      const replies = await phone.page.evaluate(async (token) => {
        // A 1×1 PNG, a GIF and a JPEG header, each sent once the previous reply is in.
        const bodies = [
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
          'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
          '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
        ]
        const out: { code: number, imgurl?: string }[] = []
        for (const body of bodies) {
          const form = new FormData()
          form.append('file', new Blob([Uint8Array.from(atob(body), c => c.charCodeAt(0))]), 'photo.bin')
          form.append('user', 'test')
          const reply = await fetch('/api/upload', { method: 'POST', headers: { token }, body: form }).then(r => r.json())
          out.push({ code: reply.code, imgurl: reply.data?.imgurl })
        }
        return out
      }, token)
      expect(replies.map(reply => reply.code)).toEqual([1, 1, 1])
      const types = []
      for (const reply of replies) {
        // The address may be relative to the shop, as the app's pages use it.
        const response = await fetch(new URL(reply.imgurl!, shopUrl))
        expect(response.headers.get('x-content-type-options')).toBe('nosniff')
        types.push(response.headers.get('content-type'))
      }
      expect(types).toEqual(['image/png', 'image/gif', 'image/jpeg'])
      expect((await callShop('/api/upload', {})).code).toBe(401)
    }
    finally {
      await phone.close()
    }
  })

  browserIt('shows toasts and dialogs again after their code once failed to load', async () => {
    const phone = await openPhone('/#/pages/shopping/shopping', { token: await demoToken(), serviceWorkers: 'block' })
    const { page } = phone
    try {
      const cart = await onPage(page, 'pages/shopping/shopping')
      // The network is down just as the toast's code is fetched for the first time.
      const kit = /\/assets\/(?:toast|dialog)-[\w-]+\.js$/
      let cut = 0
      await page.route(kit, async (route) => {
        cut++
        await route.abort('internetdisconnected')
      })
      await cart.locator('.cart__main').click()
      await expect.poll(() => cut).toBeGreaterThan(0)
      await page.waitForTimeout(500)
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
      await page.unroute(kit)
      await cart.locator('.cart__main').click()
      await expectReadableToast(page, '请选中您要操作的商品！')
    }
    finally {
      await phone.close()
    }
  })
})
