/*
 * Tests how API calls are answered and which route tables are refused at start. The first group
 * posts to an app that serves only the probe routes and reads the envelopes that come back; its
 * tests share one shop, so tokens made by one are still in the database for the next. The second
 * group needs no app: it hands buildApiTable modules of a single route each and looks at the error
 * or the size of the table.
 */
import type { RouteContext, RouteModule, SignedInContext } from '../routes/registry.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { createHttpApp } from '../app.ts'
import { Refusal } from '../services/refusal.ts'
import { createTestShop } from '../testing.ts'
import { buildApiTable } from './api.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let app: ReturnType<typeof createHttpApp>

// A small group of routes over real catalogue entries, one per auth mode; its
// handlers stand apart from what those endpoints really take and answer.
const probe: RouteModule = {
  group: 'PayApi',
  routes: {
    usertype: {
      auth: 'required',
      schema: z.object({ token: z.string(), level: z.number().int().min(1, '等级至少为1') }),
      // Gives back the user's id, so a test can tell that the token led to a real user and not
      // merely that the call went through.
      handle: (input: { level: number }, ctx: SignedInContext) => ({ user: ctx.user.id, level: input.level }),
    },
    withdrawpassword: {
      auth: 'optional',
      schema: z.object({}).loose(),
      handle: (_input: unknown, ctx: RouteContext) => ({ signedIn: ctx.user !== null }),
    },
    userpay: {
      auth: 'required',
      schema: z.object({ fail: z.enum(['refuse', 'crash']) }),
      // Fails in the two ways dispatch tells apart: a Refusal, whose message is meant for the
      // caller, and any other error, whose text must stay out of the reply.
      handle: (input: { fail: string }) => {
        if (input.fail === 'refuse')
          throw new Refusal('余额不足')
        throw new Error('database on fire')
      },
    },
  } as unknown as RouteModule['routes'],
}

/**
 * Without a token the header is left out altogether, which is not the same request as one with an
 * empty header.
 */
async function post(path: string, body: string, token?: string) {
  const headers: Record<string, string> = { 'Content-type': 'application/json' }
  if (token !== undefined)
    headers.token = token
  const response = await app.request(`http://shop.test${path}`, { method: 'POST', headers, body })
  return { status: response.status, envelope: await response.json() as { code: number, msg: string, data: { level?: number, user?: number } | null } }
}

beforeAll(async () => {
  shop = await createTestShop()
  // Built over the shop's own services, so a token from shop.tokenFor is known to this app as
  // well.
  app = createHttpApp(shop.services, [probe])
})
afterAll(() => shop.close())

describe('API envelope', () => {
  it('serves a path written without a leading "/" at its "/" path, with the user behind the token', async () => {
    const token = await shop.tokenFor()
    const { status, envelope } = await post('/api/user/usertype', JSON.stringify({ token, level: 2 }), token)
    expect(status).toBe(200)
    expect(envelope).toMatchObject({ code: 1, data: { level: 2 } })
    expect(envelope.data?.user).toBeGreaterThan(0)
  })

  // The two 401 cases carry a well-formed body on purpose: dispatch parses the body before it
  // looks at the token, so a broken one would be answered with code 0. The remaining cases need a
  // real token to get as far as the fault they are about.
  it.each([
    { case: 'no token', token: undefined, body: '{"token":"","level":1}', code: 401 },
    { case: 'a made-up token', token: 'forged', body: '{"token":"forged","level":1}', code: 401 },
    { case: 'bad JSON', token: 'valid', body: '{"level":', code: 0, msg: '请求格式有误' },
    { case: 'a field of the wrong type', token: 'valid', body: '{"token":"t","level":"high"}', code: 0, msg: '请求参数 level 有误' },
    { case: 'a field failing its own Chinese rule', token: 'valid', body: '{"token":"t","level":0}', code: 0, msg: '等级至少为1' },
    { case: 'a JSON array body', token: 'valid', body: '[1]', code: 0, msg: '请求格式有误' },
    { case: 'a NUL character in a text, however deep', token: 'valid', body: '{"token":"t","level":1,"tags":[{"x":"a\\u0000b"}]}', code: 0, msg: '请求格式有误' },
  ])('answers $case with code $code and a Chinese message, HTTP 200', async ({ token, body, code, msg }) => {
    // "valid" only marks the case: a real token can be made only once the shop is up, after this
    // table has been read.
    const real = token === 'valid' ? await shop.tokenFor() : token
    // The token inside the body is just "t" in several cases. It only has to satisfy the schema,
    // because this endpoint takes its user from the header.
    const { status, envelope } = await post('/api/user/usertype', body, real)
    expect(status).toBe(200)
    expect(envelope.code).toBe(code)
    // Holds for the 401 cases too, which name no exact message.
    expect(envelope.msg).toMatch(/\p{Script=Han}/u)
    if (msg)
      expect(envelope.msg).toBe(msg)
  })

  it('lets optional routes run without a user', async () => {
    expect((await post('/api/user/withdrawpassword', '{}')).envelope).toMatchObject({ code: 1, data: { signedIn: false } })
    const token = await shop.tokenFor()
    expect((await post('/api/user/withdrawpassword', '{}', token)).envelope).toMatchObject({ code: 1, data: { signedIn: true } })
  })

  it('turns refusals into their message and crashes into a plain one, never a stack trace', async () => {
    const token = await shop.tokenFor()
    // Compared whole with toEqual, so an extra field carrying error details would fail the test.
    expect((await post('/api/user/userpay', '{"fail":"refuse"}', token)).envelope).toEqual({ code: 0, msg: '余额不足', data: null })
    const crashed = await post('/api/user/userpay', '{"fail":"crash"}', token)
    expect(crashed.status).toBe(200)
    expect(crashed.envelope).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
  })

  it('answers unknown endpoints and other methods with an envelope', async () => {
    expect((await post('/api/nothing/here', '{}')).envelope).toMatchObject({ code: 0, msg: '接口不存在' })
    // A request without options is a GET; it too must come back as JSON with code 0.
    const response = await app.request('http://shop.test/api/user/usertype')
    expect(await response.json()).toMatchObject({ code: 0 })
  })

  it('refuses an expired token', async () => {
    const token = await shop.tokenFor()
    // Expires every token in the table, those of earlier tests included. Only the one posted below
    // is looked up, so the count falls by one and not to zero.
    await shop.db.updateTable('tokens').set({ expires_at: Date.now() - 1 }).execute()
    const before = (await shop.db.selectFrom('tokens').selectAll().execute()).length
    expect((await post('/api/user/usertype', `{"token":"${token}","level":1}`, token)).envelope.code).toBe(401)
    // The expired token is dropped on sight.
    expect(await shop.db.selectFrom('tokens').selectAll().execute()).toHaveLength(before - 1)
  })

  it('reads the token from the header on calls the catalogue marks, never from the body', async () => {
    const token = await shop.tokenFor()
    // The token stands only in the body here and the call is refused; the next call has it only in
    // the header, with an empty text in the body, and passes.
    expect((await post('/api/user/usertype', JSON.stringify({ token, level: 1 }))).envelope.code).toBe(401)
    expect((await post('/api/user/usertype', JSON.stringify({ token: '', level: 1 }), token)).envelope.code).toBe(1)
  })

  it('refuses a body past 64 KB while it streams in, whatever its headers say', async () => {
    const token = await shop.tokenFor()
    // The padding alone is 70 × 1024 = 71680 bytes, past the 65536 allowed. The body is otherwise
    // valid, so its size is the only ground for refusal.
    const big = JSON.stringify({ token, level: 1, pad: 'x'.repeat(70 * 1024) })
    expect((await post('/api/user/usertype', big, token)).envelope).toEqual({ code: 0, msg: '请求内容过大', data: null })

    // Counts the bytes handed out. The bound below is 65536 + 4 × 8192 = 98304, so at most 11
    // chunks may be pulled before reading stops.
    let pulled = 0
    // Never closes, so a reader that waited for the end would hang; the content-length of 10 sent
    // with it is false, so the limit has to be kept by counting.
    const endless = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        pulled += 8192
        controller.enqueue(new Uint8Array(8192).fill(0x20))
      },
    })
    // Node's fetch requires duplex "half" for a streamed body.
    const response = await app.request('http://shop.test/api/user/usertype', { method: 'POST', body: endless, headers: { token, 'content-length': '10' }, duplex: 'half' } as RequestInit)
    expect(await response.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
    // A few chunks read ahead at most; before, an endless body was read for ever.
    expect(pulled).toBeLessThan(64 * 1024 + 4 * 8192)
  })
})

describe('the route table', () => {
  // By default the schema has no token field, which is what the cases about an unmarked endpoint
  // rely on.
  const route = (auth: 'required' | 'optional' | 'none', schema = z.object({})) => ({ auth, schema, handle: () => null })
  // Each pattern names the check that must fire, as authProblem returns the first problem it
  // finds. The wxRecharge route has no token field, so it reaches the last check only because the
  // catalogue marks that endpoint for a token header.
  it.each([
    { case: 'a header-marked endpoint whose route reads no token', group: 'SearchApi', name: 'search', route: route('none'), problem: /SearchApi\.search: the app sends a token header/ },
    { case: 'an unmarked endpoint whose route needs a user it can never see', group: 'CategoryApi', name: 'cate', route: route('required'), problem: /CategoryApi\.cate: the app sends no token header/ },
    { case: 'an unmarked endpoint with an optional user and no token field', group: 'HomeApi', name: 'banner', route: route('optional'), problem: /HomeApi\.banner/ },
    { case: 'a once endpoint whose route may run without a shopper', group: 'PayApi', name: 'wxRecharge', route: route('optional'), problem: /PayApi\.wxRecharge: its request keys/ },
  ])('refuses $case', ({ group, name, route: served, problem }) => {
    const modules = [{ group, routes: { [name]: served } }] as unknown as RouteModule[]
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => buildApiTable(modules)).toThrow(problem)
  })

  // The new_user_goods case passes through the token field in its schema; with the default schema
  // the same optional route would be refused.
  it.each([
    { case: 'a header-marked endpoint with a required user', group: 'SearchApi', name: 'search', route: route('required') },
    { case: 'an unmarked endpoint whose request carries the token', group: 'HomeApi', name: 'new_user_goods', route: route('optional', z.object({ token: z.string().max(10) })) },
    { case: 'an unmarked endpoint that reads no token', group: 'CategoryApi', name: 'cate', route: route('none') },
  ])('accepts $case', ({ group, name, route: served }) => {
    const modules = [{ group, routes: { [name]: served } }] as unknown as RouteModule[]
    // A size of 1 shows the route was really entered, since buildApiTable passes over a missing
    // route without an error.
    expect(buildApiTable(modules).size).toBe(1)
  })
})
