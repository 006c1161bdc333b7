import type { Plugin } from 'vite'
import fs from 'node:fs'

const TOKENS = new URL('../src/styles/tokens.css', import.meta.url)

/** A token's value, for what cannot read CSS variables (meta tags, the manifest, drawn icons, the page's own first view). */
export function tokenValue(name: string): string {
  const value = new RegExp(`--${name}:\\s*([^;]+);`).exec(fs.readFileSync(TOKENS, 'utf8'))?.[1]
  if (!value)
    throw new Error(`tokens.css has no --${name}`)
  return value.trim()
}

export const brandColour = () => tokenValue('velnaro-brand')

/**
 * The page itself paints before the stylesheet with the tokens has come:
 * its colours (the browser's theme colour, the first view's styles) and its
 * type are written `%velnaro-…%` and taken from the tokens when it is built.
 */
export function themeColourFromTokens(): Plugin {
  return {
    name: 'velnaro:theme-colour',
    transformIndexHtml: {
      // Before the page's own styles are read: they are not CSS until then.
      order: 'pre',
      handler: html => html.replace(/%(velnaro-[a-z-]+)%/g, (_, name: string) => tokenValue(name)),
    },
  }
}
