import type { Plugin } from 'vite'

const FONT_FILE = 'vant-icon.woff2'
const FACE_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/

/**
 * The kit's icon font comes inlined in its CSS as ~34 KB of base64, which would
 * sit on the render-blocking path. Move it to a file of its own that the
 * browser fetches only when an icon is drawn (and drop the remote fallbacks).
 */
export function iconFontOutOfCss(): Plugin {
  let font: Buffer | undefined
  return {
    name: 'velnaro:icon-font-out-of-css',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id))
        return undefined
      const match = FACE_SRC.exec(code)
      if (!match)
        return undefined
      font = Buffer.from(match[1]!, 'base64')
      return code.replace(FACE_SRC, `src:url(/${FONT_FILE}) format("woff2")`)
    },
    configureServer(server) {
      server.middlewares.use(`/${FONT_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'font/woff2')
        res.end(font ?? '')
      })
    },
    generateBundle() {
      if (font)
        this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font })
    },
  }
}
