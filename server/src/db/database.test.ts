import type { Kysely } from 'kysely'
import { Migrator, sql } from 'kysely'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../seed/users.ts'
import { testDatabaseUrl } from '../testDatabase.ts'
import { createTestShop } from '../testing.ts'
import { isPostgres, isUniqueViolation, openDatabase, searchDatabase } from './database.ts'
import { migrate } from './migrate.ts'
import { migrations } from './migrations/index.ts'

/** 2100-01-01 in ms: far past what a 32-bit integer holds. */
const LATE = 4_102_444_800_000

describe('the shop database', () => {
  let shop: Awaited<ReturnType<typeof createTestShop>>
  let demo: number
  beforeAll(async () => {
    shop = await createTestShop()
    demo = (await shop.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
  })
  afterAll(() => shop.close())

  it('keeps 64-bit integers and reads them, their counts and their sums back as numbers', async () => {
    await shop.db.insertInto('tokens').values([
      { token_hash: 'late-1', user_id: demo, expires_at: LATE },
      { token_hash: 'late-2', user_id: demo, expires_at: LATE + 1 },
    ]).execute()
    const row = await shop.db.selectFrom('tokens')
      .select(eb => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('expires_at').as('sum'), eb.fn.max('expires_at').as('max')])
      .where('token_hash', 'like', 'late-%').executeTakeFirstOrThrow()
    expect(row).toEqual({ count: 2, sum: 2 * LATE + 1, max: LATE + 1 })
    const ids = await shop.db.selectFrom('users').select('id').limit(1).execute()
    expect(typeof ids[0]!.id).toBe('number')
  })

  it('tells a unique violation from other refused writes', async () => {
    const refusal = async (write: () => Promise<unknown>) => write().then(() => undefined, (error: unknown) => error)
    const duplicate = await refusal(() => shop.db.insertInto('users').values({ phone: DEMO_PHONE, password_hash: '', nickname: '', headimg: '' }).execute())
    const orphan = await refusal(() => shop.db.insertInto('tokens').values({ token_hash: 'orphan', user_id: 987654321, expires_at: LATE }).execute())
    expect(isUniqueViolation(duplicate)).toBe(true)
    expect(orphan).toBeDefined()
    expect(isUniqueViolation(orphan)).toBe(false)
  })

  it('stamps a new account with UTC text in one form', async () => {
    const before = Date.now()
    const { created_at } = await shop.db.insertInto('users').values({ phone: '13900009876', password_hash: '', nickname: '', headimg: '' })
      .returning('created_at').executeTakeFirstOrThrow()
    expect(created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(Math.abs(Date.parse(`${created_at.replace(' ', 'T')}Z`) - before)).toBeLessThan(60_000)
  })

  it('on PostgreSQL keeps one plan per statement for the search alone', async ({ skip }) => {
    if (!isPostgres(shop.db))
      skip()
    const mode = async (db: typeof shop.db) => (await sql<{ mode: string }>`select current_setting('plan_cache_mode') as mode`.execute(db)).rows[0]!.mode
    expect(await mode(searchDatabase(shop.db))).toBe('force_generic_plan')
    expect(await mode(shop.db)).toBe('auto')
    const { goods } = await shop.services.catalogue.goodsPage('苹果', 1, '')
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every(one => one.title.includes('苹果'))).toBe(true)
  })
})

describe('opening the database', () => {
  it('refuses a URL that is not PostgreSQL\'s', () => {
    expect(() => openDatabase({ url: 'mysql://shop@db/velnaro', file: ':memory:' })).toThrow('postgres://')
  })
})

describe.skipIf(testDatabaseUrl() !== undefined)('an existing SQLite data folder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-folder-'))
  const file = path.join(dir, 'velnaro.sqlite')
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('lets two server processes on one file change it in turn, a transaction that read first included', async () => {
    const shared = path.join(dir, 'shared.sqlite')
    const setup = openDatabase(shared)
    await sql`create table counter (n integer not null)`.execute(setup)
    await sql`insert into counter values (0)`.execute(setup)
    await setup.destroy()
    // Read, then write what was read, 40 times over in each of two processes at once.
    const script = `
      import { sql } from 'kysely'
      import { openDatabase } from ${JSON.stringify(path.join(import.meta.dirname, 'database.ts'))}
      const db = openDatabase(${JSON.stringify(shared)})
      for (let i = 0; i < 40; i++) {
        await db.transaction().execute(async (trx) => {
          const { rows } = await sql\`select n from counter\`.execute(trx)
          await new Promise(resolve => setTimeout(resolve, 1))
          await sql\`update counter set n = \${rows[0].n + 1}\`.execute(trx)
        })
      }
      await db.destroy()`
    const run = () => new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'inherit' })
      child.on('exit', resolve)
    })
    expect(await Promise.all([run(), run()])).toEqual([0, 0])
    const check = openDatabase(shared)
    expect((await sql<{ n: number }>`select n from counter`.execute(check)).rows[0]!.n).toBe(80)
    await check.destroy()
  }, 30_000)

  it('keeps its rows through the migrations added since, and migrates again to no change', async () => {
    const old = openDatabase(file) as unknown as Kysely<{ users: { phone: string, password_hash: string } }>
    await new Migrator({ db: old, provider: { getMigrations: async () => migrations } }).migrateTo('0004_payments')
    await old.insertInto('users').values({ phone: '13900001111', password_hash: 'kept' }).execute()
    await old.destroy()

    for (let start = 0; start < 2; start++) {
      const db = openDatabase(file)
      await migrate(db)
      const user = await db.selectFrom('users').select(['password_hash', 'created_at']).where('phone', '=', '13900001111').executeTakeFirstOrThrow()
      expect(user.password_hash).toBe('kept')
      expect(user.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect((await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db)).rows[0]!.n).toBe(Object.keys(migrations).length)
      await db.destroy()
    }
  })
})
