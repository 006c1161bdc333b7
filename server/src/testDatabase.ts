import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The PostgreSQL the server tests also run on, when one is given. */
export function testDatabaseUrl(): string | undefined {
  return process.env.VELNARO_TEST_DATABASE_URL || undefined
}

/**
 * A fresh, empty database of its own on the test PostgreSQL, so that test
 * files (and shops within one) never see each other's rows or tables; `drop`
 * removes it. Databases rather than schemas: the migrator looks at the
 * tables of every schema, and a schema another test drops meanwhile fails it.
 */
export async function freshDatabase(url: string): Promise<{ url: string, drop: () => Promise<void> }> {
  const name = `velnaro_test_${randomBytes(8).toString('hex')}`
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
