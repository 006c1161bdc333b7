import type { Locator } from 'playwright-core'

/** The texts among the children of each matched element that wrap onto a second line. */
export function wrappedTexts(rows: Locator): Promise<string[]> {
  return rows.evaluateAll(elements => elements.flatMap((row) => {
    // A text that wraps has line boxes at more than one height.
    const lines = (element: Element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      const bottoms = [...range.getClientRects()].map(rect => rect.bottom).sort((a, b) => a - b)
      return 1 + bottoms.filter((bottom, at) => at > 0 && bottom - bottoms[at - 1]! > 6).length
    }
    return [...row.children].filter(child => child.textContent!.trim() && lines(child) > 1).map(child => child.textContent!.trim())
  }))
}
