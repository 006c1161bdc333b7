import { HOME_GOODS_FIRST_PAGE, primedKey } from '@velnaro/contract'
import { describe, expect, it, vi } from 'vitest'
import { PRIMED_FOR_MS, readEarlyCalls, readPrimed, withPrimed } from './primed.ts'

const BASE = 'http://shop.test/#/pages/index/index'
const banner = { code: 1, msg: '操作成功', data: { advert: [{ id: 1, imgurl: '/media/a.svg' }] } }

describe('replies the page came with', () => {
  it('answer the first call to their endpoint only; later and other calls go to the network', async () => {
    const network = vi.fn<typeof fetch>(async () => new Response('{"code":1,"data":"network"}'))
    const send = withPrimed(network, readPrimed(JSON.stringify({ '/api/index/banner': banner })), BASE, () => 300)
    const post = { method: 'POST', body: '{}' }

    expect(await (await send('http://shop.test/api/index/banner', post)).json()).toEqual(banner)
    expect(network).not.toHaveBeenCalled()
    await send('http://shop.test/api/index/goods', post)
    await send('http://shop.test/api/index/banner', post)
    expect(network.mock.calls.map(([url]) => url)).toEqual(['http://shop.test/api/index/goods', 'http://shop.test/api/index/banner'])
  })

  it('filed with a request answer only a call with that request: the same endpoint asked otherwise goes to the network', async () => {
    const network = vi.fn<typeof fetch>(async () => new Response('{"code":1,"data":"network"}'))
    const firstPage = JSON.stringify(HOME_GOODS_FIRST_PAGE)
    const goods = { code: 1, msg: '操作成功', data: { goods: [{ id: 7 }] } }
    const send = withPrimed(network, readPrimed(JSON.stringify({ [primedKey('/api/index/goods', firstPage)]: goods })), BASE, () => 300)

    expect(await (await send('/api/index/goods', { method: 'POST', body: JSON.stringify({ page: 1, keyword: '苹果' }) })).json()).toEqual({ code: 1, data: 'network' })
    expect(await (await send('/api/index/goods', { method: 'POST', body: firstPage })).json()).toEqual(goods)
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('take the answer of a call started early, and ask the network when that call failed', async () => {
    const network = vi.fn<typeof fetch>(async () => new Response('{"code":1,"data":"network"}'))
    const early = readEarlyCalls({ '/api/index/banner': Promise.resolve(banner), '/api/index/goods': Promise.reject(new Error('offline')) }, true)
    const send = withPrimed(network, early, BASE, () => 300)
    const post = { method: 'POST', body: '{}' }

    expect(await (await send('/api/index/banner', post)).json()).toEqual(banner)
    expect(await (await send('/api/index/goods', post)).json()).toEqual({ code: 1, data: 'network' })
    expect(network).toHaveBeenCalledTimes(1)
    // Another origin's server never got the early call.
    expect(readEarlyCalls({ '/api/index/banner': Promise.resolve(banner) }, false).size).toBe(0)
  })

  it('are dropped once too old: a page opened elsewhere whose home is visited later asks the network', async () => {
    const network = vi.fn<typeof fetch>(async () => new Response('{"code":1,"data":"network"}'))
    let now = 0
    const send = withPrimed(network, readPrimed(JSON.stringify({ '/api/index/banner': banner })), BASE, () => now)
    now = PRIMED_FOR_MS + 1
    expect(await (await send('/api/index/banner', { method: 'POST', body: '{}' })).json()).toEqual({ code: 1, data: 'network' })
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
