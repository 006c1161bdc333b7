import type { GoodsListReply } from '@velnaro/contract'
import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect } from 'vitest'
import { pageTable } from '../app/src/pageTable.ts'
import { undecided } from './contrastDecisions.ts'
import { browserIt, callShop, currentPage, demoToken, expectReadableDialog, onPage, openPhone, shopUrl } from './support.ts'

// Evaluated rather than added as a script tag, which the shop's content policy refuses.
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding { id: string, impact: string, help: string, nodes: { target: string, colours?: string }[] }

/** Serious and critical findings of axe on what is on screen, but for the contrast of the decided texts. */
async function audit(page: Page): Promise<Finding[]> {
  if (!await page.evaluate(() => 'axe' in window))
    await page.evaluate(AXE)
  const found = await page.evaluate(async () => {
    interface Contrast { fgColor: string, bgColor: string, contrastRatio: number }
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string, impact: string, help: string, nodes: { target: string[], any: { data?: unknown }[] }[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter(v => v.impact === 'serious' || v.impact === 'critical')
      .map(v => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((node) => {
          const contrast = node.any[0]?.data as Contrast | undefined
          return { target: node.target.join(' '), colours: contrast?.fgColor ? `${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}` : undefined }
        }),
      }))
  })
  const findings: Finding[] = []
  for (const finding of found) {
    if (finding.id === 'color-contrast') {
      const left = new Set(await undecided(page, finding.nodes.map(node => node.target)))
      finding.nodes = finding.nodes.filter(node => left.has(node.target))
    }
    if (finding.nodes.length)
      findings.push(finding)
  }
  return findings
}

function describeFinding(finding: Finding): string {
  const nodes = finding.nodes.slice(0, 3).map(node => node.colours ? `${node.target} (${node.colours})` : node.target)
  return `${finding.id} (${finding.impact}) ${finding.help} — ${nodes.join(', ')}`
}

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
