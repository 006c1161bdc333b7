import SQLite from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { keepStatements } from './statementCache.ts'

describe('kept statements', () => {
  it('prepares a text once and answers each run with its own parameters', () => {
    const sqlite = new SQLite(':memory:')
    const prepare = vi.spyOn(sqlite, 'prepare')
    keepStatements(sqlite)
    sqlite.prepare('create table t (n integer)').run()
    for (const n of [1, 2, 3])
      sqlite.prepare('insert into t (n) values (?)').run(n)
    expect(sqlite.prepare('select sum(n) as s from t where n > ?').get(1)).toEqual({ s: 5 })
    expect(sqlite.prepare('select sum(n) as s from t where n > ?').get(2)).toEqual({ s: 3 })
    expect(prepare).toHaveBeenCalledTimes(3)
    sqlite.close()
  })
})
