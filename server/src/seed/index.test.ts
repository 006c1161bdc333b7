/*
 * Runs the seed against in-memory databases and a temporary folder, checking what it writes and
 * what a repeated start adds. The first and third tests share one database and depend on their
 * order: the third counts rows that the first has left behind. The second opens its own database,
 * since the shared one is already seeded by then.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { createServices } from '../services/index.ts'
import { readSettings } from '../settings.ts'
import { seedIfEmpty } from './index.ts'
import { DEMO_PHONE } from './users.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-seed-'))
const db = openDatabase(':memory:')
afterAll(async () => {
  await db.destroy()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Number() gives a plain number even where a driver returns the count as a string or bigint.
 */
const count = async (table: 'users' | 'goods' | 'categories') =>
  Number((await db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('seeding', () => {
  it('completes a shop whose first start failed half way, writing each part once', async () => {
    await migrate(db)
    const settings = { ...readSettings({}), dataDir }
    // A file where the pictures' folder should be: the catalogue fails after the users are in.
    const blocked = path.join(dataDir, 'blocked')
    // A folder cannot be made beneath a plain file, so saving a picture throws.
    fs.writeFileSync(blocked, '')
    await expect(seedIfEmpty(createServices(db, { ...settings, dataDir: blocked }))).rejects.toThrow()
    expect([await count('users'), await count('categories')]).toEqual([1, 0])

    expect(await seedIfEmpty(createServices(db, settings))).toBe(true)
    expect(await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).execute()).toHaveLength(1)
    expect(await count('goods')).toBe(settings.seedGoods)
    // Taken from the finished shop, so the repeat is compared with it and not with a fixed number.
    const users = await count('users')
    expect(await seedIfEmpty(createServices(db, settings))).toBe(false)
    expect([await count('users'), await count('goods')]).toEqual([users, settings.seedGoods])
  })

  it('seeds the demo outside the sandbox only when asked to', async () => {
    const fresh = openDatabase(':memory:')
    await migrate(fresh)
    const live = { ...readSettings({ HOST: '0.0.0.0' }), dataDir }
    expect(await seedIfEmpty(createServices(fresh, { ...live, demoData: true }))).toBe(true)
    expect(await fresh.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).execute()).toHaveLength(1)
    await fresh.destroy()
  })

  it('writes a part again without doubling it when its mark was lost', async () => {
    const settings = { ...readSettings({}), dataDir }
    const rows = async () => [
      await db.selectFrom('addresses').select('id').execute(),
      await db.selectFrom('notices').select('id').execute(),
    ].map(found => found.length)
    const before = await rows()
    // Without these marks only these two steps run again; seedNotices finds its notices and
    // returns, yet the step is marked again, hence true.
    await db.deleteFrom('seed_marks').where('step', 'in', ['checkout', 'member']).execute()
    expect(await seedIfEmpty(createServices(db, settings))).toBe(true)
    expect(await rows()).toEqual(before)
  })
})
