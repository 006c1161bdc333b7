/*
 * Checks which leftover test databases count as abandoned, first on a plain list of names, then
 * against a real PostgreSQL cluster. Both cases build names from one fixed NOW and from two
 * process ids, that of an exited child and this process's own.
 */
import { spawnSync } from 'node:child_process'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { abandonedDatabases, dropAbandoned, testDatabaseName, testDatabaseUrl } from './testDatabase.ts'

const MINUTE = 60_000
const NOW = Date.now()
/** A process that has run and gone. */
const gone = spawnSync(process.execPath, ['-e', '']).pid!

describe('test databases left behind', () => {
  it('are those of this machine whose process is gone and that are older than ten minutes', () => {
    const crashed = testDatabaseName(gone, NOW - 11 * MINUTE)
    // After the first, each name breaks a rule: a live process, an age of 9 minutes, another host
    // part, and two that do not fit the name pattern.
    const names = [
      crashed,
      testDatabaseName(process.pid, NOW - 60 * MINUTE),
      testDatabaseName(gone, NOW - 9 * MINUTE),
      crashed.replace(/^velnaro_test_[0-9a-f]{8}/, 'velnaro_test_00000000'),
      'velnaro_test_0123456789abcdef',
      'velnaro',
    ]
    expect(abandonedDatabases(names, NOW, pid => pid === process.pid)).toEqual([crashed])
  })

  it.skipIf(testDatabaseUrl() === undefined)('are dropped from the cluster, and nothing of a run under way is', async () => {
    const url = testDatabaseUrl()!
    const crashed = testDatabaseName(gone, NOW - 20 * MINUTE)
    const running = testDatabaseName(process.pid, NOW - 20 * MINUTE)
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      for (const name of [crashed, running])
        await client.query(`create database ${name} template template0`)
      // Called directly, because freshDatabase runs the clean-up only once per process.
      await dropAbandoned(url, NOW)
      const left = await client.query<{ datname: string }>('select datname from pg_database where datname = any($1)', [[crashed, running]])
      expect(left.rows.map(row => row.datname)).toEqual([running])
    }
    finally {
      // The crashed one is normally gone by now, hence "if exists".
      for (const name of [crashed, running])
        await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
    }
  })
})
