import type SQLite from 'better-sqlite3'
import type { Db } from './database.ts'
import { sqliteOf } from './database.ts'

/**
 * SQLite's mark of what the file holds: this connection's changes so far,
 * and the count of commits by every other connection (the other server
 * processes on the file). A write that changes nothing changes neither.
 */
const SQLITE_VERSION = `select total_changes() || ':' || (select data_version from pragma_data_version)`

/** The mark's read, prepared once per connection: preparing costs several times the read. */
const versionReads = new WeakMap<SQLite.Database, SQLite.Statement>()

/**
 * A mark that differs once anything was written to the database since;
 * undefined on PostgreSQL, which has no cheap one. It is read on every
 * request that may reuse an answer, so straight from the connection: the
 * query builder's promises cost more than the read itself. Read while a
 * transaction is under way it already counts that transaction's changes, so
 * an answer made after the transaction is never kept under an older mark.
 */
export function dataVersion(db: Db): string | undefined {
  const file = sqliteOf(db)
  if (!file)
    return undefined
  let read = versionReads.get(file)
  if (!read) {
    read = file.prepare(SQLITE_VERSION).pluck()
    versionReads.set(file, read)
  }
  return read.get() as string
}

/** Answers kept here: each is the same object for every request until the next write, and nobody changes it. */
const keptAnswers = new WeakSet<object>()

/** Whether `answer` is kept while the database is unchanged, so that what is made of it (its JSON, say) may be kept with it. */
export function isKeptAnswer(answer: unknown): answer is object {
  return typeof answer === 'object' && answer !== null && keptAnswers.has(answer)
}

/**
 * Answers made from the database, kept by key while nothing at all is
 * written to it: the busiest reads, asked again and again with the same
 * answer, are made once per change. The mark is taken before the answer is
 * made, so an answer made across a write is never kept as the newer one.
 * Where the database has no mark every answer is made afresh.
 */
export class WhileUnchanged<T> {
  private at?: string
  private readonly kept = new Map<string, T>()

  constructor(private readonly db: Db, private readonly limit: number) {}

  async get(key: string, make: () => Promise<T>): Promise<T> {
    const version = dataVersion(this.db)
    if (version === undefined)
      return make()
    if (version !== this.at) {
      this.kept.clear()
      this.at = version
    }
    const kept = this.kept.get(key)
    if (kept !== undefined)
      return kept
    const made = await make()
    // A newer mark was seen while this one was made: it may be older than what that one has kept.
    if (this.at === version) {
      if (this.kept.size >= this.limit)
        this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(key, made)
      if (typeof made === 'object' && made !== null)
        keptAnswers.add(made)
    }
    return made
  }
}
