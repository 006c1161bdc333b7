import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const FONT_FILE = 'vant-icon.woff2'
const FIRST_FONT_FILE = 'vant-icon-first.woff2'
const FACE = /@font-face\{([^}]*?)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*\}/
/**
 * The icons the shop's tab pages and the kit's everyday parts draw first: the
 * search field, arrows, ticks, the close and clear marks.
 */
const FIRST_ICONS = ['search', 'arrow', 'arrow-left', 'success', 'cross', 'clear']
const LAST_CODE_POINT = 0x10FFFF

function codePointsOf(css: string, names: string[]): number[] {
  return names.map((name) => {
    const found = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(css)
    if (!found)
      throw new Error(`the kit's icon font has no icon named "${name}"`)
    return Number.parseInt(found[1]!, 16)
  }).sort((a, b) => a - b)
}

function range(from: number, to: number): string {
  const hex = (point: number) => point.toString(16).toUpperCase()
  return from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`
}

/** Every code point but `points` (sorted), as a unicode-range. */
function rangeOutside(points: number[]): string {
  const ranges: string[] = []
  let from = 0
  for (const point of points) {
    if (point > from)
      ranges.push(range(from, point - 1))
    from = point + 1
  }
  if (from <= LAST_CODE_POINT)
    ranges.push(range(from, LAST_CODE_POINT))
  return ranges.join(',')
}

/**
 * The kit's icon font comes inlined in its CSS as ~34 KB of base64, which would
 * sit on the render-blocking path. Move it to a file of its own that the
 * browser fetches only when an icon is drawn (and drop the remote fallbacks).
 * The icons drawn first come from a subset of under 1 KB: by unicode-range the
 * whole 25 KB font is fetched only for a page that draws some other icon, so
 * a tab page's picture is not kept waiting behind it on a slow network.
 */
export function iconFontOutOfCss(): Plugin {
  let font: Buffer | undefined
  let first: Buffer | undefined
  return {
    name: 'velnaro:icon-font-out-of-css',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id))
        return undefined
      const match = FACE.exec(code)
      if (!match)
        return undefined
      const [, descriptors, base64] = match
      font = Buffer.from(base64!, 'base64')
      const points = codePointsOf(code, FIRST_ICONS)
      first = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' })
      const face = (file: string, unicodeRange: string) => `@font-face{${descriptors}src:url(/${file}) format("woff2");unicode-range:${unicodeRange}}`
      return code.replace(FACE, face(FIRST_FONT_FILE, points.map(point => range(point, point)).join(',')) + face(FONT_FILE, rangeOutside(points)))
    },
    configureServer(server) {
      for (const [file, bytes] of [[FONT_FILE, () => font], [FIRST_FONT_FILE, () => first]] as const) {
        server.middlewares.use(`/${file}`, (_req, res) => {
          res.setHeader('content-type', 'font/woff2')
          res.end(bytes() ?? '')
        })
      }
    },
    generateBundle() {
      if (font)
        this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font })
      if (first)
        this.emitFile({ type: 'asset', fileName: FIRST_FONT_FILE, source: first })
    },
  }
}
