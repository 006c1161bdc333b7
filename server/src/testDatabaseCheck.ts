import pg from 'pg'

/** Before the PostgreSQL run: one clear failure when the database given cannot be reached or cannot hold test shops. */
export default async function checkTestDatabase(): Promise<void> {
  const url = process.env.VELNARO_TEST_DATABASE_URL
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  let mayCreate: boolean
  try {
    await client.connect()
    const { rows } = await client.query<{ may: boolean }>('select rolcreatedb or rolsuper as may from pg_roles where rolname = current_user')
    mayCreate = rows[0]?.may === true
  }
  catch (error) {
    throw new Error(`VELNARO_TEST_DATABASE_URL cannot be reached: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  finally {
    await client.end().catch(() => undefined)
  }
  // Every test shop gets a database of its own.
  if (!mayCreate)
    throw new Error('the role of VELNARO_TEST_DATABASE_URL may not create databases (ALTER ROLE … CREATEDB)')
}
