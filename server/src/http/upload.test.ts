/*
 * Drives the upload endpoint in-process through `shop.app.request`, and checks the two helpers
 * that judge bytes and stored names. One shop serves every test, so rows and files stored by one
 * test are still there for the next. The default user stores two pictures over the whole run,
 * which stays under the cap of three a day; a test that adds another for that user has to count it
 * in.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sniffImage, uploadNameOf } from '../services/uploadStore.ts'
import { createTestShop } from '../testing.ts'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Small limits let a body of about two kilobytes be too big and a fourth picture be one too many.
 */
const shop = await createTestShop({ uploadLimitBytes: 1024, uploadsPerDay: 3 })
afterAll(() => shop.close())

/** A multipart body that never says its length and goes on for `total` bytes; `pulled` counts what the server read. */
function endlessForm(total: number) {
  const chunk = new Uint8Array(16 * 1024).fill(0x41)
  const counter = { pulled: 0 }
  const head = new TextEncoder().encode('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n')
  // `pull` runs when the reader wants more, so `counter.pulled` grows with what is taken and
  // reaches `total` only if nobody stops reading.
  const body = new ReadableStream<Uint8Array>({
    start: controller => controller.enqueue(head),
    pull: (controller) => {
      if (counter.pulled >= total)
        return controller.close()
      counter.pulled += chunk.byteLength
      controller.enqueue(chunk)
    },
  })
  // The counter is handed out as an object, so the caller sees its value after the request and not
  // the zero it began with.
  return { body, counter }
}

async function upload(bytes: Uint8Array, token?: string, name = 'a.png') {
  const form = new FormData()
  form.append('file', new Blob([bytes]), name)
  form.append('user', 'test')
  // No content type is set here: the request derives it, boundary included, from the FormData
  // body.
  const response = await shop.app.request('http://shop.test/api/upload', { method: 'POST', body: form, headers: token ? { token } : {} })
  return response.json() as Promise<{ code: number, msg: string, data: { imgurl: string } | null }>
}

describe('upload', () => {
  it.each([
    ['jpeg', [0xFF, 0xD8, 0xFF, 0xE0], 'image/jpeg'],
    ['gif', [...Buffer.from('GIF89a')], 'image/gif'],
    ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    ['svg', [...Buffer.from('<svg xmlns')], undefined],
    ['html named .png', [...Buffer.from('<html>')], undefined],
  ])('reads the type of %s from its bytes', (_name, bytes, mime) => {
    expect(sniffImage(Uint8Array.from(bytes))?.mime).toBe(mime)
  })

  it('stores a picture under a random name and serves it back with its type and nosniff', async () => {
    const token = await shop.tokenFor()
    // The hostile name shows that neither the path nor the extension sent by the client reaches
    // the stored name.
    const reply = await upload(PNG, token, '../../evil.html')
    expect(reply.code).toBe(1)
    const url = new URL(reply.data!.imgurl, 'http://shop.test')
    // Root-relative: the request's Host never makes it into a stored URL.
    expect(reply.data!.imgurl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Holds only while this is the first test to store a picture in the shared shop.
    expect(fs.readdirSync(path.join(shop.settings.dataDir, 'uploads'))).toHaveLength(1)
    const served = await shop.app.request(`http://shop.test${url.pathname}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    { case: 'no token', token: false, bytes: PNG, code: 401 },
    { case: 'a text file', token: true, bytes: Buffer.from('hello'), code: 0, msg: '只能上传 JPG、PNG、WebP 或 GIF 图片' },
    { case: 'a picture over the size limit', token: true, bytes: Buffer.concat([PNG, Buffer.alloc(2048)]), code: 0, msg: '图片不能超过5MB' },
  ])('refuses $case', async ({ token, bytes, code, msg }) => {
    const reply = await upload(bytes, token ? await shop.tokenFor() : undefined)
    expect(reply.code).toBe(code)
    if (msg)
      expect(reply.msg).toBe(msg)
  })

  it('refuses a body past the limit while it streams in, whatever its headers say', async () => {
    const token = await shop.tokenFor()
    // The same sum `formFile` reads up to: 1024 + 65,536 = 66,560 bytes. It has to follow
    // FORM_OVERHEAD if that changes.
    const limit = shop.settings.uploadLimitBytes + 64 * 1024
    for (const declared of [undefined, '100']) {
      // A stream can be read once, so each round needs its own.
      const { body, counter } = endlessForm(50 * 1024 * 1024)
      const headers: Record<string, string> = { token, 'content-type': 'multipart/form-data; boundary=b' }
      if (declared)
        headers['content-length'] = declared
      // Node asks for `duplex: 'half'` with a streamed body; the cast is there because the type
      // does not list it.
      const response = await shop.app.request('http://shop.test/api/upload', { method: 'POST', body, headers, duplex: 'half' } as RequestInit)
      expect(await response.json()).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
      // The fifth 16 KiB chunk crosses the limit (81,920 bytes). The extra 64 KiB leaves room for
      // chunks buffered ahead, still a tiny part of the 50 MiB on offer.
      expect(counter.pulled).toBeLessThan(limit + 64 * 1024)
    }
    // One byte sent under a declared 6 MiB: the size message, not the one for a malformed form,
    // shows that the header alone is enough to refuse.
    const declaredHuge = await shop.app.request('http://shop.test/api/upload', {
      method: 'POST',
      body: 'x',
      headers: { token, 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(6 * 1024 * 1024) },
    })
    expect(await declaredHuge.json()).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
  })

  it('caps one user\'s pictures a day, with its message, and leaves other users theirs', async () => {
    // A user of its own starts the day with no pictures, whatever the other tests stored.
    const phone = '13900000077'
    await shop.db.insertInto('users').values({ phone, password_hash: '', nickname: '', headimg: '' }).execute()
    const token = await shop.tokenFor(phone)
    const before = (await shop.db.selectFrom('uploads').select('name').execute()).length
    const replies = []
    for (let i = 0; i < 4; i++)
      replies.push(await upload(PNG, token))
    expect(replies.map(reply => reply.code)).toEqual([1, 1, 1, 0])
    expect(replies[3]!.msg).toBe('每天最多上传3张图片，请明天再试')
    expect((await shop.db.selectFrom('uploads').select('name').execute()).length).toBe(before + 3)
    expect((await upload(PNG, await shop.tokenFor())).code).toBe(1)
  })

  it.each([
    ['/uploads/0123456789abcdef0123456789abcdef.png', '0123456789abcdef0123456789abcdef.png'],
    ['https://shop.example.com/uploads/0123456789abcdef0123456789abcdef.jpg', '0123456789abcdef0123456789abcdef.jpg'],
    ['/uploads/../velnaro.sqlite', undefined],
    ['/uploads/0123456789abcdef0123456789abcdef.svg', undefined],
    ['/media/goods/0123456789ab.svg', undefined],
    ['uploads/0123456789abcdef0123456789abcdef.png', undefined],
  ])('reads the stored name of %j as %j', (url, name) => {
    expect(uploadNameOf(url)).toBe(name)
  })

  it('serves nothing outside the uploads folder', async () => {
    // The slashes are escaped because the URL parser would fold a plain `../` away before the app
    // saw it.
    for (const attempt of ['/uploads/..%2Fvelnaro.sqlite', '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/uploads/nothing.png'])
      expect((await shop.app.request(`http://shop.test${attempt}`)).status).toBe(404)
  })
})
