import type { Plugin } from 'vite'
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
const COMPRESSIBLE = /\.(?:js|css|svg|json|woff2?)$/
/** Below this a compressed copy saves less than its own headers. */
const FROM_BYTES = 1024

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each built asset,
 * at the strongest settings, so the server sends them as they are instead of
 * compressing on every request. Only `assets/`: their names change with their
 * content, while `index.html` is completed by the server on the way out.
 */
export function precompressedAssets(): Plugin {
  let outDir = ''
  return {
    name: 'velnaro:precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter(name => name.startsWith('assets/') && COMPRESSIBLE.test(name))
      await Promise.all(files.map(async (name) => {
        const full = path.join(outDir, name)
        const raw = await fs.readFile(full)
        if (raw.byteLength < FROM_BYTES)
          return
        const [br, gz] = await Promise.all([
          brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.byteLength } }),
          gzipped(raw, { level: 9 }),
        ])
        await Promise.all([fs.writeFile(`${full}.br`, br), fs.writeFile(`${full}.gz`, gz)])
      }))
    },
  }
}
