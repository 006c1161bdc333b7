import type { GoodsListReply } from '@velnaro/contract'
import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect } from 'vitest'
import { pageTable } from '../app/src/pageTable.ts'
import { browserIt, callShop, currentPage, demoToken, expectReadableDialog, onPage, openPhone, shopUrl } from './support.ts'

// Evaluated rather than added as a script tag, which the shop's content policy refuses.
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding { id: string, impact: string, help: string, targets: string[] }

/** Serious and critical findings of axe on what is on screen. */
async function audit(page: Page): Promise<Finding[]> {
  if (!await page.evaluate(() => 'axe' in window))
    await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string, impact: string, help: string, nodes: { target: string[] }[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter(v => v.impact === 'serious' || v.impact === 'critical')
      .map(v => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map(node => node.target.join(' ')) }))
  })
}

describe('accessibility', () => {
  browserIt('every page of the table has no serious or critical axe findings (colour contrast reported only)', async () => {
    const phone = await openPhone('/', { token: await demoToken() })
    const { page } = phone
    const failures: string[] = []
    const contrast: string[] = []
    try {
      for (const entry of pageTable) {
        await page.goto('about:blank')
        await page.goto(`${shopUrl}/#/${entry.path}`)
        await onPage(page, entry.path)
        // Let the page's first replies arrive and its view settle.
        await page.waitForLoadState('networkidle')
        for (const finding of await audit(page)) {
          const line = `${entry.path}: ${finding.id} (${finding.impact}) ${finding.help} — ${finding.targets.slice(0, 3).join(', ')}`
          if (finding.id === 'color-contrast')
            contrast.push(line)
          else
            failures.push(line)
        }
      }
      if (contrast.length)
        console.info(`colour contrast below the WCAG ratio (the shop's own colours; reported, not failed on):\n${contrast.join('\n')}`)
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
    const serious = async () => (await audit(page)).filter(finding => finding.id !== 'color-contrast')
    try {
      await currentPage(page).getByRole('button', { name: '立即购买' }).click()
      await expect.poll(() => page.getByRole('dialog', { name: '立即购买' }).isVisible()).toBe(true)
      expect(await serious()).toEqual([])

    }
    finally {
      await phone.close()
    }
    // Nobody logged in: the search page's first call asks to log in.
    const guest = await openPhone('/#/pages/search/search')
    try {
      await expectReadableDialog(guest.page, '提示')
      expect((await audit(guest.page)).filter(finding => finding.id !== 'color-contrast')).toEqual([])
    }
    finally {
      await guest.close()
    }
  })
})
