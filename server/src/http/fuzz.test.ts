import type { Endpoint } from '@velnaro/contract'
import type { Shape } from '../testSchemaShape.ts'
import { catalogue } from '@velnaro/contract'
import fc from 'fast-check'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { routeModules } from '../routes/index.ts'
import { bodyText, watchWrites } from '../testFuzzing.ts'
import { createTestShop } from '../testing.ts'
import { shapeOf } from '../testSchemaShape.ts'
import { INTERNAL_ERROR } from './envelope.ts'

/** Requests per endpoint: a few in the test run, 10,000 under `npm run fuzz`. */
const RUNS = Number(process.env.VELNARO_FUZZ_RUNS ?? 12)

/**
 * Tables a refused request may still write, by design: a wrong password is
 * a counted failure (and its lock row and its check under way), a wrong SMS code a counted try, an
 * expired token is dropped on sight, and sessions and groups of the
 * promotions move on with the clock whoever asks.
 */
const WRITTEN_WHEN_REFUSED = new Set(['login_failures', 'password_tries', 'locks', 'sms_codes', 'tokens', 'flash_sales'])

const shop = await createTestShop()
let fuzzUser = 0
let nextPhone = 13999990000

/** A signed-in user's token; a user the requests cancelled is replaced by a fresh one. */
async function liveToken(): Promise<string> {
  const live = await shop.db.selectFrom('users').select('id').where('id', '=', fuzzUser).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!live) {
    fuzzUser = (await shop.db.insertInto('users').values({ phone: String(nextPhone++), password_hash: '', nickname: '试试', headimg: '' })
      .returning('id').executeTakeFirstOrThrow()).id
  }
  return shop.services.tokens.issue(fuzzUser)
}
const writes = await watchWrites(shop.db)
// The server logs each internal error; the envelope is what is checked.
vi.spyOn(console, 'error').mockImplementation(() => undefined)
vi.spyOn(console, 'log').mockImplementation(() => undefined)
afterAll(async () => {
  vi.restoreAllMocks()
  await shop.close()
})

const schemas = new Map<string, Shape>(routeModules.flatMap(module => Object.entries(module.routes)
  .flatMap(([name, route]) => route ? [[`${module.group}.${name}`, shapeOf(route.schema)] as const] : [])))
const endpoints = Object.entries(catalogue).flatMap(([group, members]) =>
  Object.entries(members as Record<string, Endpoint<unknown, unknown>>).map(([name, endpoint]) => ({ name: `${group}.${name}`, endpoint })))

type TokenUse = 'none' | 'empty' | 'forged' | 'header' | 'body' | 'both'
const tokenUse = fc.constantFrom<TokenUse>('none', 'empty', 'forged', 'header', 'body', 'both')

interface Figures { requests: number, codes: Map<number, number>, internal: number, ms: number }
const figures = new Map<string, Figures>()

async function call(path: string, text: string, use: TokenUse) {
  const token = use === 'header' || use === 'body' || use === 'both' ? await liveToken() : use === 'forged' ? 'x'.repeat(43) : ''
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (use !== 'none' && use !== 'body')
    headers.token = token
  let body = text
  if ((use === 'body' || use === 'both') && text.startsWith('{') && text.endsWith('}'))
    body = `{"token":${JSON.stringify(token)}${text === '{}' ? '' : `,${text.slice(1)}`}`
  await writes.since()
  const response = await shop.app.request(`http://shop.test/${path.replace(/^\/+/, '')}`, { method: 'POST', headers, body })
  return { response, reply: await response.text(), written: await writes.since() }
}

describe('every endpoint of the catalogue, under malformed and hostile requests', () => {
  it('sees the writes it checks for', async () => {
    await writes.since()
    await shop.db.insertInto('search_history').values({ user_id: 1, keyword: 'watched' }).execute()
    expect(await writes.since()).toEqual(['search_history'])
    expect(await writes.since()).toEqual([])
  })

  it.each(endpoints)('$name answers an envelope, never an internal error', async ({ name, endpoint }) => {
    const shape: Shape = schemas.get(name) ?? { kind: 'object', fields: { token: { kind: 'string', maxLength: 512, pattern: undefined } } }
    const tally: Figures = { requests: 0, codes: new Map(), internal: 0, ms: 0 }
    figures.set(name, tally)
    const started = performance.now()
    await fc.assert(fc.asyncProperty(bodyText(shape as Extract<Shape, { kind: 'object' }>), tokenUse, async (text, use) => {
      const { response, reply, written } = await call(endpoint.path, text, use)
      tally.requests++
      expect(response.status).toBe(200)
      expect(reply).not.toMatch(/\n\s+at |node_modules|\.ts:\d+|Error:/)
      const envelope = JSON.parse(reply) as { code: unknown, msg: unknown }
      expect(typeof envelope.code).toBe('number')
      expect(typeof envelope.msg).toBe('string')
      tally.codes.set(envelope.code as number, (tally.codes.get(envelope.code as number) ?? 0) + 1)
      if (envelope.msg === INTERNAL_ERROR)
        tally.internal++
      expect(envelope.msg).not.toBe(INTERNAL_ERROR)
      if (envelope.code !== 1)
        expect(written.filter(table => !WRITTEN_WHEN_REFUSED.has(table))).toEqual([])
    }), { numRuns: RUNS })
    tally.ms = performance.now() - started
  }, RUNS * 100 + 20_000)
})

afterAll(() => {
  const lines = [...figures].map(([name, tally]) =>
    `${name.padEnd(28)} ${String(tally.requests).padStart(6)} requests  ${String(tally.internal).padStart(3)} internal errors  `
    + `codes ${[...tally.codes].sort(([a], [b]) => a - b).map(([code, n]) => `${code}×${n}`).join(' ')}  ${(tally.ms / 1000).toFixed(2)} s`)
  const total = [...figures.values()].reduce((sum, tally) => sum + tally.requests, 0)
  const internal = [...figures.values()].reduce((sum, tally) => sum + tally.internal, 0)
  process.stdout.write(`\nfuzz: ${figures.size} endpoints, ${total} requests, ${internal} internal errors\n${lines.join('\n')}\n`)
})
