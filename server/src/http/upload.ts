import type { Context } from 'hono'
import type { Services } from '../services/index.ts'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { failure, LOGIN_NEEDED, success } from './envelope.ts'

interface ImageKind { mime: string, ext: string }

/** The picture type from its first bytes; the name and the declared type are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0xFF, 0xD8, 0xFF))
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (starts(0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A))
    return { mime: 'image/png', ext: 'png' }
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return { mime: 'image/gif', ext: 'gif' }
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50)
    return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

export function uploadsDir(services: Services): string {
  return path.join(services.settings.dataDir, 'uploads')
}

/** Multipart field "file", signed-in users only; replies `data.imgurl`. */
export async function handleUpload(services: Services, c: Context): Promise<Response> {
  const limit = services.settings.uploadLimitBytes
  const userId = await services.tokens.resolve(c.req.header('token') ?? '')
  if (userId === undefined)
    return c.json(failure(LOGIN_NEEDED, 401))
  if (Number(c.req.header('content-length') ?? 0) > limit + 64 * 1024)
    return c.json(failure('图片不能超过5MB'))
  let file: unknown
  try {
    file = (await c.req.parseBody()).file
  }
  catch {
    return c.json(failure('上传格式有误'))
  }
  if (!(file instanceof File))
    return c.json(failure('请选择要上传的图片'))
  if (file.size > limit)
    return c.json(failure('图片不能超过5MB'))
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = sniffImage(bytes)
  if (!kind)
    return c.json(failure('只能上传 JPG、PNG、WebP 或 GIF 图片'))
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const dir = uploadsDir(services)
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, name), bytes)
  await services.db.insertInto('uploads').values({ name, user_id: userId, mime: kind.mime, bytes: bytes.length }).execute()
  return c.json(success({ imgurl: `${new URL(c.req.url).origin}/uploads/${name}` }, '上传成功'))
}
