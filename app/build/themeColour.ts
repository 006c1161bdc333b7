import type { Plugin } from 'vite'
import fs from 'node:fs'

const TOKENS = new URL('../src/styles/tokens.css', import.meta.url)

/** The browser's theme colour (a meta tag, which cannot read CSS variables) is taken from the brand token. */
export function themeColourFromTokens(): Plugin {
  return {
    name: 'velnaro:theme-colour',
    transformIndexHtml(html) {
      const brand = /--velnaro-brand:\s*(#[0-9a-f]{3,8})/i.exec(fs.readFileSync(TOKENS, 'utf8'))?.[1]
      if (!brand)
        throw new Error('tokens.css has no --velnaro-brand colour')
      return html.replace('%VELNARO_BRAND%', brand)
    },
  }
}
