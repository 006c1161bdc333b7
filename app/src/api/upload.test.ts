import type { UploadEntry } from './upload.ts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '../testing/context.ts'
import { uploadImages } from './upload.ts'

const file = (name: string) => new File([name], name, { type: 'image/png' })
const reply = (url: string) => JSON.stringify({ code: 1, msg: '', data: { imgurl: url } })

describe('image upload', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('uploads one after another; each entry succeeds only after its own reply and 1000 ms', async () => {
    const list = reactive<UploadEntry[]>([])
    const replies: ((body: string) => void)[] = []
    const send = vi.fn(() => new Promise<string>(resolve => replies.push(resolve)))
    const done = uploadImages(list, [file('a'), file('b'), file('c')], send, ms => new Promise(resolve => setTimeout(resolve, ms)))

    expect(list.map(entry => [entry.status, entry.message])).toEqual([['uploading', '上传中'], ['uploading', '上传中'], ['uploading', '上传中']])
    await vi.advanceTimersByTimeAsync(0)
    expect(send).toHaveBeenCalledTimes(1)

    replies[0]!(reply('http://x/1.png'))
    await vi.advanceTimersByTimeAsync(999)
    expect(list[0]!.status).toBe('uploading')
    expect(send).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(list[0]).toEqual({ status: 'success', message: '', url: 'http://x/1.png' })
    expect(send).toHaveBeenCalledTimes(2)

    replies[1]!('not json')
    await vi.advanceTimersByTimeAsync(1000)
    expect(list[1]).toMatchObject({ status: 'failed', message: '上传失败' })
    replies[2]!(reply('http://x/3.png'))
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toEqual(['http://x/1.png', 'http://x/3.png'])
    expect(list.map(entry => entry.status)).toEqual(['success', 'failed', 'success'])
  })

  it('finds its entry again when the shopper deleted one meanwhile', async () => {
    const list = reactive<UploadEntry[]>([{ status: 'success', message: '', url: 'old' }])
    let answer: (body: string) => void = () => {}
    const done = uploadImages(list, [file('a')], () => new Promise(resolve => (answer = resolve)), async () => {})
    list.splice(0, 1)
    answer(reply('new'))
    await done
    expect(list).toEqual([{ status: 'success', message: '', url: 'new' }])
  })
})

describe('image sender', () => {
  it('posts the file with the user field and the stored token to /api/upload', async () => {
    const t = createTestContext({
      stored: { token: 'tok' },
      answers: { '/api/upload': { code: 1, msg: '', data: { imgurl: 'http://shop.test/uploads/a.png' } } },
      timers: { delay: async () => {} },
    })
    const list: UploadEntry[] = []
    await expect(t.ctx.upload(list, [file('a')])).resolves.toEqual(['http://shop.test/uploads/a.png'])
    const [call] = t.transport.callsTo('/api/upload')
    expect(call?.headers).toEqual({ token: 'tok' })
    const form = call?.body as FormData
    expect(form.get('user')).toBe('test')
    expect((form.get('file') as File).name).toBe('a')
    expect(list).toEqual([{ status: 'success', message: '', url: 'http://shop.test/uploads/a.png' }])
  })
})
