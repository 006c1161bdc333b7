/*
 * Sends generated bodies to the back-office endpoints, uploads left out, as a signed-in admin, and
 * checks that each reply is an envelope or a CSV file with no trace of an internal error. The
 * bodies are drawn from the shape of the route's own schema. All runs share one shop and one
 * login, which an earlier request may have spoilt, so signedIn comes before every request.
 */
import type { Shape } from '../testSchemaShape.ts'
import { adminCatalogue, CSRF_HEADER } from '@velnaro/contract/admin'
import fc from 'fast-check'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { logIn } from '../adminTesting.ts'
import { adminRouteModules } from '../routes/admin/index.ts'
import { bodyText } from '../testFuzzing.ts'
import { createTestShop } from '../testing.ts'
import { shapeOf } from '../testSchemaShape.ts'
import { INTERNAL_ERROR } from './envelope.ts'

/**
 * More runs also stretch the time allowed per endpoint: 12 runs give 12 × 300 + 20000 = 23600 ms.
 */
const RUNS = Number(process.env.VELNARO_FUZZ_RUNS ?? 12)

const shop = await createTestShop()
const { password } = await shop.services.operators.add('fuzzer', 'admin')
let browser = await logIn(shop, 'fuzzer', password)
// Keeps the errors dispatchAdmin logs out of the test output; a crash still shows in the reply's
// message.
vi.spyOn(console, 'error').mockImplementation(() => undefined)
afterAll(async () => {
  vi.restoreAllMocks()
  await shop.close()
})

/** The fuzzing operator may stop or demote itself along the way: it is put back, and logged in again when its session ended. */
async function signedIn() {
  await shop.db.updateTable('operators').set({ role: 'admin', disabled: 0, must_change_password: 0 }).where('account', '=', 'fuzzer').execute()
  if (!await shop.services.operators.resolve(decodeURIComponent(browser.cookie.split('=')[1]!))) {
    const fresh = await shop.services.operators.resetPassword((await shop.db.selectFrom('operators').select('id').where('account', '=', 'fuzzer').executeTakeFirstOrThrow()).id, { id: 0, account: 'fuzz' })
    // Cleared once more after the reset: with the flag set, gate would turn most calls away before
    // their handlers ran.
    await shop.db.updateTable('operators').set({ must_change_password: 0 }).where('account', '=', 'fuzzer').execute()
    browser = await logIn(shop, 'fuzzer', fresh)
  }
  return browser
}

const endpoints = adminRouteModules.flatMap(module => Object.entries(module.routes).map(([name, route]) => ({
  name: `${module.group}.${name}`,
  endpoint: (adminCatalogue[module.group] as Record<string, { path: string, kind: string }>)[name]!,
  shape: shapeOf(route.schema),
}))).filter(({ endpoint }) => endpoint.kind !== 'upload')

describe('every back-office endpoint, signed in as a 管理员, under malformed and hostile requests', () => {
  it.each(endpoints)('$name answers an envelope or its file, never an internal error', async ({ endpoint, shape }) => {
    await fc.assert(fc.asyncProperty(bodyText(shape as Extract<Shape, { kind: 'object' }>), async (text) => {
      const as = await signedIn()
      const response = await shop.app.request(`http://shop.test${endpoint.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'cookie': as.cookie, [CSRF_HEADER]: as.csrf },
        body: text,
      })
      // Refusals travel in the envelope's code, so the HTTP status is 200 for them too.
      expect(response.status).toBe(200)
      const reply = await response.text()
      expect(reply).not.toMatch(/\n\s+at |node_modules|\.ts:\d+|Error:/)
      if (response.headers.get('content-type')?.startsWith('text/csv'))
        return
      const envelope = JSON.parse(reply) as { code: unknown, msg: unknown }
      expect(typeof envelope.code).toBe('number')
      // dispatchAdmin answers an unexpected throw with this very text, so this is the line that
      // catches a crashing handler.
      expect(envelope.msg).not.toBe(INTERNAL_ERROR)
    }), { numRuns: RUNS })
  }, RUNS * 300 + 20_000)
})
