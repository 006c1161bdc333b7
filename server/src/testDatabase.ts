import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The PostgreSQL the server tests also run on, when one is given. */
export function testDatabaseUrl(): string | undefined {
  return process.env.VELNARO_TEST_DATABASE_URL || undefined
}

/** A URL whose connections work in `schema` only. */
export function urlInSchema(url: string, schema: string): string {
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  return address.toString()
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

/**
 * A fresh, empty schema of its own on the test PostgreSQL, so that test
 * files (and shops within one) never see each other's rows; `drop` removes it.
 */
export async function freshSchema(url: string): Promise<{ url: string, drop: () => Promise<void> }> {
  const schema = `test_${randomBytes(8).toString('hex')}`
  await adminQuery(url, `create schema ${schema}`)
  return {
    url: urlInSchema(url, schema),
    drop: () => adminQuery(url, `drop schema ${schema} cascade`),
  }
}
