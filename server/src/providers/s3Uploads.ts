import { GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'

export interface S3UploadSettings {
  bucket: string
  /** Put before every key ("uploads/"), so that one bucket can hold several shops. */
  prefix: string
  /** Empty for AWS itself; the address of any other S3-compatible store. */
  endpoint: string
  region: string
  /** Empty to take the AWS SDK's own chain (environment, instance role, …). */
  accessKeyId: string
  secretAccessKey: string
}

export interface StoredPicture {
  bytes: Uint8Array
  mime: string
}

/**
 * Shoppers' pictures in an S3-compatible bucket, shared by every server
 * process of the shop. The shop still serves them under its own
 * `/uploads/<name>`, so stored URLs never depend on where the bytes live.
 */
export class S3UploadStore {
  private readonly client: S3Client

  constructor(private readonly settings: S3UploadSettings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
      // Stores other than AWS do not all speak the newer checksums; the SDK then adds them only where S3 demands one.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  }

  async put(name: string, bytes: Uint8Array, mime: string): Promise<void> {
    await this.client.send(new PutObjectCommand({
      Bucket: this.settings.bucket,
      Key: `${this.settings.prefix}${name}`,
      Body: bytes,
      ContentType: mime,
      CacheControl: 'public, max-age=31536000, immutable',
    }))
  }

  /** The picture stored under `name`, or undefined when there is none. */
  async get(name: string): Promise<StoredPicture | undefined> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: `${this.settings.prefix}${name}` }))
      return { bytes: await object.Body!.transformToByteArray(), mime: object.ContentType ?? 'application/octet-stream' }
    }
    catch (error) {
      if (error instanceof NoSuchKey)
        return undefined
      throw error
    }
  }
}
