import { describe, expect, it, vi } from 'vitest'
import { readPrimed, withPrimed } from './primed.ts'

const BASE = 'http://shop.test/#/pages/index/index'
const banner = { code: 1, msg: '操作成功', data: { advert: [{ id: 1, imgurl: '/media/a.svg' }] } }

describe('replies the page came with', () => {
  it('answer the first call to their endpoint only; later and other calls go to the network', async () => {
    const network = vi.fn<typeof fetch>(async () => new Response('{"code":1,"data":"network"}'))
    const send = withPrimed(network, readPrimed(JSON.stringify({ '/api/index/banner': banner })), BASE)
    const post = { method: 'POST', body: '{}' }

    expect(await (await send('http://shop.test/api/index/banner', post)).json()).toEqual(banner)
    expect(network).not.toHaveBeenCalled()
    await send('http://shop.test/api/index/goods', post)
    await send('http://shop.test/api/index/banner', post)
    expect(network.mock.calls.map(([url]) => url)).toEqual(['http://shop.test/api/index/goods', 'http://shop.test/api/index/banner'])
  })

  it.each([
    ['no block', undefined],
    ['an empty block', ''],
    ['a broken block', '{"/api/index/banner":'],
    ['a block that is no record', 'null'],
  ])('are none with %s', (_, text) => {
    expect(readPrimed(text).size).toBe(0)
  })
})
