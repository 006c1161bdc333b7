/*
 * Runs axe-core inside a Playwright page and reduces its violations to short findings that a test
 * can print. `audit` injects the library when the page lacks it, keeps the serious and critical
 * violations, and hands the targets of contrast violations to `undecided`, keeping the nodes it
 * gives back. `describeFinding` turns one finding into a single line of text.
 */
import type { Page } from 'playwright-core'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { undecided } from './contrastDecisions.ts'

// Evaluated rather than added as a script tag, which the shop's content policy refuses.
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding { id: string, impact: string, help: string, nodes: { target: string, colours?: string }[] }

/** Serious and critical findings of axe on what is on screen, but for the contrast of the decided texts. */
export async function audit(page: Page): Promise<Finding[]> {
  // A full page load brings a new `window` without axe, while a second audit of the same document
  // finds it and skips the injection.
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
    // A contrast finding whose nodes were all filtered out is dropped, so an empty result means
    // nothing is left to report.
    if (finding.nodes.length)
      findings.push(finding)
  }
  return findings
}

export function describeFinding(finding: Finding): string {
  // Names at most three nodes, so a finding with forty of them still gives a readable line.
  const nodes = finding.nodes.slice(0, 3).map(node => node.colours ? `${node.target} (${node.colours})` : node.target)
  return `${finding.id} (${finding.impact}) ${finding.help} — ${nodes.join(', ')}`
}
