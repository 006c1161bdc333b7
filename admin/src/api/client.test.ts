/*
 * Drives AdminClient against a scripted fetch and checks what goes out and how each kind of reply
 * ends. Every test builds its own client through fakeServer, so token, reply queue and spies are
 * not shared between tests. Replies are consumed in the order given, so they must follow the order
 * of requests, counting the second sending after a CSRF renewal. The spies then show which path a
 * reply took: a message, the login page, the password change or a token renewal.
 */
import { ADMIN_CODES, adminCatalogue, CSRF_HEADER } from '@velnaro/contract/admin'
import { describe, expect, it, vi } from 'vitest'
import { AdminClient, AdminRefusal } from './client.ts'

interface Sent { path: string, headers: Record<string, string>, body: unknown }

/** A fake server answering each call with the next reply of `replies`, recording what was sent. */
function fakeServer(...replies: (Response | (() => never))[]) {
  // A reply given as a function runs inside the async fetch, so its throw becomes a rejected
  // promise, as with a lost network. Once the queue is empty fetch resolves with undefined and the
  // client fails with a TypeError, not an AdminRefusal, so script one reply for each request.
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ path: String(input), headers: init?.headers as Record<string, string>, body: init?.body })
    const reply = replies.shift()!
    return typeof reply === 'function' ? reply() : reply
  })
  const options = { fetch: fetch as typeof globalThis.fetch, notify: vi.fn(), signedOut: vi.fn(), mustChangePassword: vi.fn(), renewCsrf: vi.fn(async (): Promise<void> => undefined) }
  const client = new AdminClient(options)
  client.useCsrf('token-1')
  return { client, sent, options }
}

/**
 * Refusals travel with HTTP status 200 and differ by `code`, where 1 is success. The JSON content
 * type matters: the client looks at it before searching a reply for the CSRF code, and download
 * tells a refusal from a file by it.
 */
const envelope = (code: number, data: unknown = null, msg = '') => new Response(JSON.stringify({ code, msg, data }), { headers: { 'content-type': 'application/json' } })

describe('the back office client', () => {
  it('sends the CSRF token with a change only, and unwraps the reply', async () => {
    const { client, sent } = fakeServer(envelope(1, { total: 0, rows: [] }), envelope(1))
    expect(await client.call(adminCatalogue.orders.list, { status: 'all', keyword: '', page: 1, pageSize: 20 })).toEqual({ total: 0, rows: [] })
    await client.call(adminCatalogue.orders.dispatch, { id: 1, riderName: '张', riderPhone: '13900139000' })
    expect(sent.map(call => [call.path, call.headers[CSRF_HEADER]])).toEqual([['/admin/api/orders/list', undefined], ['/admin/api/orders/dispatch', 'token-1']])
  })

  it('tells the operator of a refusal, a server fault and a lost network, and rejects with a refusal', async () => {
    // These fail at three points: code 0 is refused in settle, the 502 in send before its empty
    // body could be parsed as JSON, and the throw in the catch around fetch.
    const { client, options } = fakeServer(
      envelope(0, null, '订单已发货，不能再发货'),
      new Response('', { status: 502 }),
      () => { throw new TypeError('Failed to fetch') },
    )
    for (let i = 0; i < 3; i++)
      await expect(client.call(adminCatalogue.orders.detail, { id: 1 })).rejects.toBeInstanceOf(AdminRefusal)
    expect(options.notify.mock.calls).toEqual([['订单已发货，不能再发货'], ['服务器繁忙，请稍后重试（502）'], ['网络异常，请检查网络后重试']])
  })

  // Both codes arrive in the envelope of a successful HTTP reply, so settle handles them, and it
  // throws without going through refuse, the one place that calls notify.
  it('sends an ended session to the login page and a first login to the password change, without a message', async () => {
    const { client, options } = fakeServer(envelope(ADMIN_CODES.loginNeeded, null, '登录已过期，请重新登录'), envelope(ADMIN_CODES.passwordChange, null, '请先修改初始密码'))
    await expect(client.call(adminCatalogue.users.detail, { id: 1 })).rejects.toMatchObject({ code: 401 })
    await expect(client.call(adminCatalogue.users.detail, { id: 1 })).rejects.toMatchObject({ code: 428 })
    expect(options.signedOut).toHaveBeenCalledOnce()
    expect(options.mustChangePassword).toHaveBeenCalledOnce()
    expect(options.notify).not.toHaveBeenCalled()
  })

  it('renews a CSRF token the server no longer takes and sends the change once more, not twice', async () => {
    const { client, sent, options } = fakeServer(envelope(ADMIN_CODES.csrf), envelope(1), envelope(ADMIN_CODES.csrf), envelope(ADMIN_CODES.csrf))
    // The new token must be in place before this promise resolves, because send reads it again
    // right after awaiting the renewal.
    options.renewCsrf.mockImplementation(async () => client.useCsrf('token-2'))
    await client.call(adminCatalogue.goods.shelf, { id: 3, onShelf: false })
    expect(sent.map(call => call.headers[CSRF_HEADER])).toEqual(['token-1', 'token-2'])
    await expect(client.call(adminCatalogue.goods.shelf, { id: 3, onShelf: true })).rejects.toMatchObject({ code: ADMIN_CODES.csrf })
    // Two requests per call: the first call succeeds on its second sending, while the other gets
    // the CSRF code twice and the second one is settled as an ordinary refusal.
    expect(sent).toHaveLength(4)
  })

  it('hands over a CSV as it came, and a refused export as a refusal', async () => {
    const { client, options } = fakeServer(new Response('\uFEFF订单号,状态\n1,待配送\n', { headers: { 'content-type': 'text/csv; charset=utf-8' } }), envelope(ADMIN_CODES.forbidden, null, '没有权限进行此操作'))
    const file = await client.download(adminCatalogue.orders.export, { status: 'all', keyword: '' })
    // The byte-order mark a spreadsheet needs to read the Chinese survives (text() would drop it).
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 3)]).toEqual([0xEF, 0xBB, 0xBF])
    expect(await file.text()).toBe('订单号,状态\n1,待配送\n')
    await expect(client.download(adminCatalogue.orders.export, { status: 'all', keyword: '' })).rejects.toMatchObject({ code: ADMIN_CODES.forbidden })
    expect(options.notify).toHaveBeenCalledWith('没有权限进行此操作')
  })
})
