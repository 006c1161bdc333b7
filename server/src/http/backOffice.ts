import type { Context } from 'hono'
import path from 'node:path'
import { sendFile } from './files.ts'

export const BACK_OFFICE = '/admin/'
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The built back office under "/admin/": its hashed assets for good, its
 * other files as they are, and its page for every other address below it,
 * where the back office's own router takes over.
 */
export function sendBackOffice(c: Context, adminDir: string): Promise<Response> {
  const relative = c.req.path.slice(BACK_OFFICE.length)
  if (relative.startsWith('assets/'))
    return sendFile(c, adminDir, relative, IMMUTABLE, true)
  if (path.posix.extname(relative))
    return sendFile(c, adminDir, relative, 'no-cache')
  return sendFile(c, adminDir, 'index.html', 'no-cache')
}
