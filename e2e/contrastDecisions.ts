import type { Page } from 'playwright-core'

/**
 * Texts whose colours the shop's own design fixes, kept although they read
 * below the WCAG ratio of 4.5:1. Every other text must reach it.
 */
export const CONTRAST_DECISIONS: { selector: string, why: string }[] = [
  { selector: '.tab-bar__text', why: 'the tab bar labels are #999999, the selected one #FF6010, on white (2.8 and 3.0)' },
  { selector: '.title-bar__text-button.white', why: 'the search page\'s "搜索" is white on the #FF6011 title bar (3.0)' },
  { selector: '.category__search-action', why: 'the category page\'s "搜索" is #FF6010 on white (3.0)' },
  { selector: '.category__first .tab-row__tab[aria-current="true"], .category__second .tab-row__tab[aria-current="true"]', why: 'the chosen categories are #ff6010 on white (3.0)' },
  { selector: '.seller__delivery', why: '"29分钟内达/次日达" on commodity details is #FF6010 on white (3.0)' },
  { selector: '.mine__level', why: 'the member level badge is #ff6010 with white text (3.0)' },
]

/** The elements among `selectors` (as axe names them) that are none of the decided texts. */
export function undecided(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate(
    ({ selectors, decided }) => selectors.filter(selector => !decided.some(rule => document.querySelector(selector)?.matches(rule))),
    { selectors, decided: CONTRAST_DECISIONS.map(decision => decision.selector) },
  )
}
