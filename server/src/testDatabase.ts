import { createHash, randomBytes } from 'node:crypto'
import os from 'node:os'
import pg from 'pg'

/** The PostgreSQL the server tests also run on, when one is given. */
export function testDatabaseUrl(): string | undefined {
  return process.env.VELNARO_TEST_DATABASE_URL || undefined
}

const PREFIX = 'velnaro_test_'
/** Runs on other machines may share the cluster: only this machine's processes can be looked up. */
const HOST = createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8)
/** A database this much older than its process, whose process is gone, was left behind by a run that did not finish. */
const ABANDONED_AFTER_MS = 10 * 60 * 1000

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  }
  catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const NAMED = new RegExp(`^${PREFIX}([0-9a-f]{8})_(\\d{1,10})_([0-9a-z]{1,12})_[0-9a-f]{8}$`)

/** Test databases of this machine whose process has gone, made long enough ago that no run still uses them. */
export function abandonedDatabases(names: string[], now: number, alive: (pid: number) => boolean = isAlive): string[] {
  return names.filter((name) => {
    const [, host, pid, created] = NAMED.exec(name) ?? []
    return host === HOST && now - Number.parseInt(created!, 36) > ABANDONED_AFTER_MS && !alive(Number(pid))
  })
}

let cleaned: Promise<void> | undefined

/** Drops what crashed runs on this machine left behind, and never a database of a run under way. */
export async function dropAbandoned(url: string, now = Date.now()): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const rows = await client.query<{ datname: string }>(`select datname from pg_database where datname like 'velnaro\\_test\\_%'`)
    for (const name of abandonedDatabases(rows.rows.map(row => row.datname), now)) {
      // Another run cleaning at the same moment may have dropped it first.
      await client.query(`drop database if exists ${name} with (force)`)
        .catch((error: unknown) => console.warn(`left test database ${name}:`, error instanceof Error ? error.message : error))
    }
  }
  finally {
    await client.end()
  }
}

/** A database with the name its process would give it, for the clean-up's test. */
export function testDatabaseName(pid: number, createdAt: number): string {
  return `${PREFIX}${HOST}_${pid}_${createdAt.toString(36)}_${randomBytes(4).toString('hex')}`
}

/**
 * A fresh, empty database of its own on the test PostgreSQL, so that test
 * files (and shops within one) never see each other's rows or tables; `drop`
 * removes it. Databases rather than schemas: the migrator looks at the
 * tables of every schema, and a schema another test drops meanwhile fails it.
 */
export async function freshDatabase(url: string): Promise<{ url: string, drop: () => Promise<void> }> {
  // Once per process; "velnaro_test_<host>_<pid>_<created, base 36>_<random>" says whose each one is.
  await (cleaned ??= dropAbandoned(url))
  const name = testDatabaseName(process.pid, Date.now())
  // template0 takes no connections, so shops made at once never find their template busy.
  await adminQuery(url, `create database ${name} template template0 encoding 'UTF8'`)
  const address = new URL(url)
  address.pathname = `/${name}`
  return {
    url: address.toString(),
    drop: () => adminQuery(url, `drop database ${name} with (force)`),
  }
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  }
  finally {
    await client.end()
  }
}
