import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Writes drawn pictures under the media folder, named by their content so
 * that one drawing is written once and may be cached for good.
 */
export class MediaWriter {
  private readonly written = new Set<string>()

  constructor(private readonly root: string) {}

  /** Stores an SVG in `folder` and returns its media path ("media/goods/ab12cd34ef.svg"). */
  save(folder: string, svg: string): string {
    const name = `${createHash('sha256').update(svg).digest('hex').slice(0, 12)}.svg`
    const relative = `${folder}/${name}`
    if (!this.written.has(relative)) {
      fs.mkdirSync(path.join(this.root, folder), { recursive: true })
      fs.writeFileSync(path.join(this.root, folder, name), svg)
      this.written.add(relative)
    }
    return `media/${relative}`
  }
}
