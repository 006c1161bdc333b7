import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'

const KIT_CSS = /[\\/]vant[\\/]es[\\/](?:([\w-]+)[\\/]index\.css|style[\\/]base\.css)$/
const DEPENDENCY = /import\s+["']\.\.\/\.\.\/([\w-]+)\/index\.css["']/g
/** Deeper than the kit goes today (5); the build says so when a new version goes deeper. */
const DEEPEST = 9

/**
 * The kit's stylesheets rely on arriving in the order of their imports: the
 * popup after the icon, the toast and the dialog after the popup and the
 * button. Loaded on demand by whichever page comes first, they may arrive in
 * any order, and then a later popup sheet wins over the toast's background,
 * the dialog's width or the popup's close icon. Each piece of the kit is put
 * into a cascade layer by its depth among the kit's own style imports, and
 * the layers are declared once, in that order, at the head of the page: a
 * piece then always wins over what it is built on, whatever arrives when.
 * The app's own styles stay unlayered, above the kit.
 */
export function kitLayers(): Plugin {
  let kitRoot = ''
  const levels = new Map<string, number>()

  function levelOf(name: string, trail: string[] = []): number {
    const known = levels.get(name)
    if (known !== undefined)
      return known
    let deps: string[] = []
    try {
      const index = fs.readFileSync(path.join(kitRoot, name, 'style', 'index.mjs'), 'utf8')
      deps = [...index.matchAll(DEPENDENCY)].map(match => match[1]!).filter(dep => dep !== name && !trail.includes(dep))
    }
    catch {
      // A piece without a style index depends on nothing but the base.
    }
    const level = 1 + Math.max(0, ...deps.map(dep => levelOf(dep, [...trail, name])))
    levels.set(name, level)
    return level
  }

  const layer = (level: number) => `kit-${level}`
  // `reset` (the app's element resets) comes first, below every piece of the kit.
  const order = `@layer reset, ${Array.from({ length: DEEPEST + 1 }, (_, level) => layer(level)).join(', ')};`

  return {
    name: 'velnaro:kit-layers',
    enforce: 'pre',
    transform(code, id) {
      const match = KIT_CSS.exec(id)
      if (!match)
        return undefined
      kitRoot ||= path.resolve(id, '../..')
      const level = match[1] ? levelOf(match[1]) : 0
      if (level > DEEPEST)
        this.error(`the kit's styles go ${level} deep; raise DEEPEST in kitLayers.ts`)
      return `@layer ${layer(level)} {\n${code}\n}\n`
    },
    // Declared in the page itself, ahead of every stylesheet: the app's own comes below the page's
    // first view, and the sheets of pieces loaded later go into the head above it.
    transformIndexHtml: () => [{ tag: 'style', children: order, injectTo: 'head-prepend' }],
  }
}
