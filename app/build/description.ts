import type { Plugin } from 'vite'

const DEFAULT_DESCRIPTION = '生鲜配送：新鲜水果、时令蔬菜、肉禽蛋品和日用百货，下单后送货到家。'

/** The shop's one-line description: `VITE_SHOP_DESCRIPTION` at build time, else the default. */
export function shopDescription(env: Record<string, string | undefined>): string {
  return env.VITE_SHOP_DESCRIPTION?.trim() || DEFAULT_DESCRIPTION
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Search engines and link previews read the description from the page's head. */
export function pageDescription(description: string): Plugin {
  return {
    name: 'velnaro:description',
    transformIndexHtml(html) {
      return html.replace('%VELNARO_DESCRIPTION%', escapeAttribute(description))
    },
  }
}
