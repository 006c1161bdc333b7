import pg from 'pg'

/** Before the PostgreSQL run: one clear failure when the database given cannot be reached. */
export default async function checkTestDatabase(): Promise<void> {
  const url = process.env.VELNARO_TEST_DATABASE_URL
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  try {
    await client.connect()
    await client.query('select 1')
  }
  catch (error) {
    throw new Error(`VELNARO_TEST_DATABASE_URL cannot be reached: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  finally {
    await client.end().catch(() => undefined)
  }
}
