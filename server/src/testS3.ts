import type { S3UploadSettings } from './providers/s3Uploads.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'

/** A local S3-compatible server with one empty bucket, and the upload settings that reach it. */
export async function startS3(): Promise<{ settings: S3UploadSettings, close: () => Promise<void> }> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-s3-'))
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: 'velnaro' }] })
  const { port } = await server.run()
  return {
    // s3rver takes any signed request whose key is its well-known pair.
    settings: { bucket: 'velnaro', prefix: 'shop-a/', endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    close: async () => {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
