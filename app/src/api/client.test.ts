import type { ResponseEnvelope } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext, TEST_BASE_URL } from '../testing/context.ts'
import { settle } from '../testing/transport.ts'
import { ServiceClient, ServiceReply } from './client.ts'
import { Tickling } from './tickling.ts'

const PATH = '/api/index/searchHistory'

async function callWith(envelope: unknown, options: { modalAnswers?: boolean[], token?: string } = {}) {
  const t = createTestContext({
    answers: { [PATH]: envelope as ResponseEnvelope },
    modalAnswers: options.modalAnswers,
    stored: options.token === undefined ? {} : { token: options.token },
  })
  let resolved: { value: unknown } | undefined
  let rejected: unknown
  await t.ctx.api.SearchApi.searchHistory({ token: '' }).then(value => (resolved = { value }), error => (rejected = error))
  await settle()
  return { ...t, resolved, rejected }
}

describe('reply handling', () => {
  it.each([
    { case: 'code 1 with data', envelope: { code: 1, msg: 'ok', data: { history: ['苹果'] } }, data: { history: ['苹果'] } },
    { case: 'code 1 with data absent', envelope: { code: 1, msg: 'ok' }, data: undefined },
  ])('$case resolves with data and shows nothing', async ({ envelope, data }) => {
    const { resolved, clientToasts, modals } = await callWith(envelope)
    expect(resolved).toEqual({ value: data })
    expect(clientToasts).toEqual([])
    expect(modals).toEqual([])
  })

  it.each([
    { case: 'code 0', envelope: { code: 0, msg: '库存不足' }, toast: '库存不足' },
    { case: 'code "1" as text', envelope: { code: '1', msg: '异常' }, toast: '异常' },
    { case: 'no code at all', envelope: { msg: '没有状态' }, toast: '没有状态' },
  ])('$case shows msg through the client toast and rejects with the whole reply', async ({ envelope, toast }) => {
    const { resolved, rejected, clientToasts, toasts, modals } = await callWith(envelope)
    expect(resolved).toBeUndefined()
    expect(rejected).toBeInstanceOf(ServiceReply)
    expect((rejected as ServiceReply).data).toEqual(envelope)
    expect(clientToasts).toEqual([toast])
    expect(toasts).toEqual([])
    expect(modals).toEqual([])
  })

  it.each([
    { answer: true, nav: [{ op: 'relaunch', url: '/pages/login/login' }] },
    { answer: false, nav: [] },
  ])('code 401 asks to log in without a toast; answering $answer navigates $nav', async ({ answer, nav }) => {
    const result = await callWith({ code: 401, msg: '请先登录' }, { modalAnswers: [answer] })
    expect(result.rejected).toBeInstanceOf(ServiceReply)
    expect((result.rejected as ServiceReply).data.code).toBe(401)
    expect(result.modals).toEqual([{ title: '提示', content: '请前往登陆！', cancelText: '取消', confirmText: '确定' }])
    expect(result.clientToasts).toEqual([])
    expect(result.nav).toEqual(nav)
  })

  it.each([
    { case: 'a gateway\'s error page', reply: () => new Response('<html>502 Bad Gateway</html>', { status: 502 }) },
    { case: 'a body cut short', reply: () => new Response('{"code":1,"ms', { status: 200 }) },
  ])('rejects $case with a message of its own, never silently', async ({ reply }) => {
    const t = createTestContext()
    const shown: string[] = []
    const client = new ServiceClient({
      baseURL: TEST_BASE_URL,
      fetch: async () => reply(),
      readToken: () => '',
      toast: new Tickling(text => void shown.push(text)),
      modal: t.ctx.ui.modal,
      relaunch: t.ctx.nav.relaunch,
    })
    await expect(client.call(catalogue.SearchApi.searchHistory, { token: '' })).rejects.toThrow()
    expect(shown).toEqual(['服务繁忙，请稍后再试'])
  })

  it('rejects a transport failure with the error and no message', async () => {
    const t = createTestContext()
    t.transport.answer(PATH, () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(t.ctx.api.SearchApi.searchHistory({ token: '' })).rejects.toThrow('Failed to fetch')
    expect(t.clientToasts).toEqual([])
    expect(t.modals).toEqual([])
  })
})

describe('requests', () => {
  it('posts JSON and sends the stored token, or empty text without one, on auth calls only', async () => {
    const signedIn = await callWith({ code: 1, msg: '' }, { token: 'abc' })
    const anonymous = await callWith({ code: 1, msg: '' })
    expect(signedIn.transport.calls[0]?.headers).toEqual({ 'Content-type': 'application/json', 'token': 'abc' })
    expect(anonymous.transport.calls[0]?.headers).toEqual({ 'Content-type': 'application/json', 'token': '' })

    const t = createTestContext({ answers: { '/api/login': { code: 1, msg: '', data: { app_token: 'x' } } }, stored: { token: 'abc' } })
    await t.ctx.api.AccountApi.login({ phone: '13800138000', password: 'p', checked: [1] })
    expect(t.transport.calls[0]?.headers).toEqual({ 'Content-type': 'application/json' })
    expect(t.transport.calls[0]?.body).toEqual({ phone: '13800138000', password: 'p', checked: [1] })
  })

  it('sends a path written without a leading "/" as written, under the base URL', async () => {
    const t = createTestContext({ answers: { 'api/user/usertype': { code: 1, msg: '' } } })
    await t.ctx.api.PayApi.usertype({ token: '' })
    expect(t.transport.calls.map(call => call.url)).toEqual([`${TEST_BASE_URL}/api/user/usertype`])
  })
})
