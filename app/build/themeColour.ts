import type { Plugin } from 'vite'
import fs from 'node:fs'

const TOKENS = new URL('../src/styles/tokens.css', import.meta.url)

/** A colour token's value, for what cannot read CSS variables (meta tags, the manifest, drawn icons). */
export function tokenColour(name: string): string {
  const value = new RegExp(`--${name}:\\s*(#[0-9a-f]{3,8})`, 'i').exec(fs.readFileSync(TOKENS, 'utf8'))?.[1]
  if (!value)
    throw new Error(`tokens.css has no --${name} colour`)
  return value
}

export const brandColour = () => tokenColour('velnaro-brand')

/** The browser's theme colour (a meta tag, which cannot read CSS variables) is taken from the brand token. */
export function themeColourFromTokens(): Plugin {
  return {
    name: 'velnaro:theme-colour',
    transformIndexHtml(html) {
      return html.replace('%VELNARO_BRAND%', brandColour())
    },
  }
}
