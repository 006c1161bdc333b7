import type { LoginReply, ResponseEnvelope } from '@velnaro/contract'
import type { ShopServer } from '../../../e2e/shopServer.ts'
import { catalogue } from '@velnaro/contract'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShopServer } from '../../../e2e/shopServer.ts'
import { DEMO_PHONE } from '../seed/users.ts'
import { freshDatabase, testDatabaseUrl } from '../testDatabase.ts'
import { createTestShop } from '../testing.ts'
import { startS3 } from '../testS3.ts'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let s3: Awaited<ReturnType<typeof startS3>>
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3.close())

function form(bytes: Uint8Array) {
  const body = new FormData()
  body.append('file', new Blob([bytes]), 'a.png')
  return body
}

describe('uploads on an S3-compatible store', () => {
  // A whole shop is set up first: on PostgreSQL, beside the other test files, that alone may pass the default 5 s.
  it('keeps the picture in the bucket, none in the data folder, and serves it under the shop\'s own URL', async () => {
    const shop = await createTestShop({ uploadStore: 's3', s3: s3.settings })
    try {
      const reply = await (await shop.app.request('http://shop.test/api/upload', { method: 'POST', body: form(PNG), headers: { token: await shop.tokenFor() } })).json() as ResponseEnvelope<{ imgurl: string }>
      expect(reply.data!.imgurl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      expect(fs.existsSync(path.join(shop.settings.dataDir, 'uploads'))).toBe(false)
      const served = await shop.app.request(`http://shop.test${reply.data!.imgurl}`)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
      for (const missing of ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fshop-a%2Fx.png'])
        expect((await shop.app.request(`http://shop.test${missing}`)).status).toBe(404)
    }
    finally {
      await shop.close()
    }
  }, 30_000)

  const url = testDatabaseUrl()
  describe.skipIf(url === undefined)('two server processes on one PostgreSQL and one bucket', () => {
    let database: Awaited<ReturnType<typeof freshDatabase>>
    let servers: ShopServer[] = []
    afterAll(async () => {
      await Promise.all(servers.map(server => server.stop()))
      await database?.drop()
      for (const server of servers)
        fs.rmSync(server.dataDir, { recursive: true, force: true })
    })

    it('serve each other\'s uploads', async () => {
      database = await freshDatabase(url!)
      const { settings } = s3
      const env = {
        VELNARO_DATABASE_URL: database.url,
        VELNARO_WORKERS: '1',
        VELNARO_SEED_GOODS: '120',
        VELNARO_UPLOAD_STORE: 's3',
        VELNARO_S3_BUCKET: settings.bucket,
        VELNARO_S3_PREFIX: 'shared/',
        VELNARO_S3_ENDPOINT: settings.endpoint,
        VELNARO_S3_ACCESS_KEY_ID: settings.accessKeyId,
        VELNARO_S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      }
      servers = await Promise.all([startShopServer(env), startShopServer(env)])
      const [a, b] = servers as [ShopServer, ShopServer]
      const login = await (await fetch(`${a.url}${catalogue.AccountApi.login.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: DEMO_PHONE, password: 'Velnaro2026', checked: [1] }),
      })).json() as ResponseEnvelope<LoginReply>
      const reply = await (await fetch(`${a.url}/api/upload`, { method: 'POST', body: form(PNG), headers: { token: login.data!.app_token } })).json() as ResponseEnvelope<{ imgurl: string }>
      const served = await fetch(`${b.url}${reply.data!.imgurl}`)
      expect(served.status).toBe(200)
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    }, 120_000)
  })
})
