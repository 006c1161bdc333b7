import type { Db } from '../db/database.ts'
import type { S3UploadStore } from '../providers/s3Uploads.ts'
import type { Settings } from '../settings.ts'
import type { Limits } from './limits.ts'
import fs from 'node:fs/promises'
import path from 'node:path'
import { DAY_MS } from './limits.ts'
import { randomHex } from './randomHex.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'

interface ImageKind { mime: string, ext: string }

export const TOO_BIG = '图片不能超过5MB'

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

export function uploadsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads')
}

const UPLOAD_URL = /^(?:https?:\/\/[^/?#]+)?\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/**
 * The stored name in an upload URL as the upload answered it: root-relative
 * ("/uploads/<name>") or under an origin; undefined for anything else.
 */
export function uploadNameOf(url: string): string | undefined {
  return UPLOAD_URL.exec(url)?.[1]
}

/**
 * Shoppers' and operators' pictures: checked from their bytes, stored under a random name,
 * so many a day per user; in the data folder, or in `bucket` when the shop
 * keeps them on object storage.
 */
export class UploadService {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
    private readonly settings: Settings,
    readonly bucket?: S3UploadStore,
  ) {}

  /** Stores a user's picture and returns the path it is served at ("/uploads/<name>"). */
  async store(userId: number, bytes: Uint8Array): Promise<string> {
    return this.keep(bytes, `upload:${userId}`, async (trx, name, kind) => {
      await trx.insertInto('uploads').values({ name, user_id: userId, mime: kind.mime, bytes: bytes.byteLength }).execute()
    })
  }

  /** Stores a back-office operator's picture (goods pictures, details text), under the same checks and daily cap. */
  async storeForOperator(operatorId: number, bytes: Uint8Array, now: number): Promise<string> {
    return this.keep(bytes, `upload-operator:${operatorId}`, async (trx, name, kind) => {
      await trx.insertInto('operator_uploads').values({ name, operator_id: operatorId, mime: kind.mime, bytes: bytes.byteLength, created_at: now }).execute()
    })
  }

  private async keep(bytes: Uint8Array, limit: string, record: (trx: Db, name: string, kind: ImageKind) => Promise<void>): Promise<string> {
    if (bytes.byteLength > this.settings.uploadLimitBytes)
      throw new Refusal(TOO_BIG)
    const kind = sniffImage(bytes)
    if (!kind)
      throw new Refusal('只能上传 JPG、PNG、WebP 或 GIF 图片')
    const name = `${randomHex(16)}.${kind.ext}`
    const dir = uploadsDir(this.settings)
    await inTransaction(this.db, async (trx) => {
      const perDay = this.settings.uploadsPerDay
      if (await this.limits.take(limit, perDay, DAY_MS, trx) !== undefined)
        throw new Refusal(`每天最多上传${perDay}张图片，请明天再试`)
      await record(trx, name, kind)
      // Written last: a file whose row rolled back would never be cleaned up.
      if (this.bucket) {
        await this.bucket.put(name, bytes, kind.mime)
        return
      }
      await fs.mkdir(dir, { recursive: true })
      await fs.writeFile(path.join(dir, name), bytes)
    })
    return `/uploads/${name}`
  }
}
