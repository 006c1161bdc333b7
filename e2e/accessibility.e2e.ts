import type { GoodsListReply } from '@velnaro/contract'
import { describe, expect } from 'vitest'
import { pageTable } from '../app/src/pageTable.ts'
import { audit, describeFinding } from './axe.ts'
import { browserIt, callShop, currentPage, demoToken, expectReadableDialog, onPage, openPhone, shopUrl } from './support.ts'

describe('accessibility', () => {
  browserIt('every page of the table has no serious or critical axe findings, colour contrast included', async () => {
    const phone = await openPhone('/', { token: await demoToken() })
    const { page } = phone
    const failures: string[] = []
    try {
      for (const entry of pageTable) {
        await page.goto('about:blank')
        await page.goto(`${shopUrl}/#/${entry.path}`)
        await onPage(page, entry.path)
        // Let the page's first replies arrive and its view settle.
        await page.waitForLoadState('networkidle')
        for (const finding of await audit(page))
          failures.push(`${entry.path}: ${describeFinding(finding)}`)
      }
      expect(failures).toEqual([])
    }
    finally {
      await phone.close()
    }
  })

  browserIt('the purchase sheet with its stepper, and the login prompt, have no serious findings either', async () => {
    const { data } = await callShop<GoodsListReply>('/api/index/goods', { page: 1, keyword: '' })
    const item = encodeURIComponent(JSON.stringify({ id: data.goods[0]!.id, type: 1 }))
    const phone = await openPhone(`/#/pages/shopping/commodityDetails?item=${item}`, { token: await demoToken() })
    const { page } = phone
    try {
      await currentPage(page).getByRole('button', { name: '立即购买' }).click()
      await expect.poll(() => page.getByRole('dialog', { name: '立即购买' }).isVisible()).toBe(true)
      expect((await audit(page)).map(describeFinding)).toEqual([])
    }
    finally {
      await phone.close()
    }
    // Nobody logged in: the search page's first call asks to log in.
    const guest = await openPhone('/#/pages/search/search')
    try {
      await expectReadableDialog(guest.page, '提示')
      expect((await audit(guest.page)).map(describeFinding)).toEqual([])
    }
    finally {
      await guest.close()
    }
  })
})
