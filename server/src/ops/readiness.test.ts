import type { Db } from '../db/database.ts'
import { afterAll, describe, expect, it } from 'vitest'
import { createHttpApp } from '../app.ts'
import { openDatabase } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { createServices } from '../services/index.ts'
import { readSettings } from '../settings.ts'
import { freshDatabase, testDatabaseUrl } from '../testDatabase.ts'
import { startTcpRelay } from './tcpRelay.ts'

const url = testDatabaseUrl()

function shopOn(db: Db, stopping = () => false) {
  return createHttpApp(createServices(db, readSettings({})), undefined, stopping)
}

async function status(app: ReturnType<typeof shopOn>, path: string) {
  return (await app.request(`http://shop.test${path}`)).status
}

describe('health and readiness', () => {
  it('is healthy at once, ready only once migrated, and not ready while stopping', async () => {
    const db = openDatabase(':memory:')
    let stopping = false
    const app = shopOn(db, () => stopping)
    expect([await status(app, '/healthz'), await status(app, '/readyz')]).toEqual([200, 503])
    await migrate(db)
    expect(await status(app, '/readyz')).toBe(200)
    stopping = true
    expect([await status(app, '/healthz'), await status(app, '/readyz')]).toEqual([200, 503])
    await db.destroy()
  })
})

describe.skipIf(url === undefined)('readiness on a PostgreSQL that goes away', () => {
  const cleanup: (() => Promise<void>)[] = []
  afterAll(async () => {
    for (const step of cleanup.reverse())
      await step()
  })

  it('turns not ready while the connection is cut, and ready again once it is back', async () => {
    const database = await freshDatabase(url!)
    cleanup.push(database.drop)
    const target = new URL(database.url)
    const relay = await startTcpRelay(target.hostname, Number(target.port))
    cleanup.push(relay.close)
    target.host = `127.0.0.1:${relay.port}`
    const db = openDatabase({ url: target.toString(), file: '', poolSize: 2 })
    cleanup.push(() => db.destroy())
    await migrate(db)
    const app = shopOn(db)
    expect(await status(app, '/readyz')).toBe(200)
    relay.cut()
    expect(await status(app, '/readyz')).toBe(503)
    expect(await status(app, '/healthz')).toBe(200)
    relay.restore()
    expect(await status(app, '/readyz')).toBe(200)
  })
})
