import type { UploadEntry } from '../api/upload.ts'
import type { PageContext } from '../runtime/context.ts'

/**
 * Lets the shopper choose up to `count` pictures from the album or camera and
 * uploads them into the uploader's list; resolves with their URLs, none when
 * the picker was closed without a choice.
 */
export async function pickAndUpload(ctx: Pick<PageContext, 'platform' | 'upload'>, list: UploadEntry[], count: number): Promise<string[]> {
  let files: File[]
  try {
    files = await ctx.platform.images.choose({ count, sourceType: ['album', 'camera'] })
  }
  catch {
    return [] // Picked nothing.
  }
  return ctx.upload(list, files.slice(0, count))
}
