import type SQLite from 'better-sqlite3'
import type { Db } from './database.ts'
import { sqliteOf } from './database.ts'

/**
 * Another process's commit is seen within this long. Counting them takes
 * a read transaction of its own (locks on the file), which costs a busy
 * page more than the page; this process's own writes are seen at once.
 */
const OTHERS_SEEN_WITHIN_MS = 1

/** SQLite's counts behind the mark, read on one connection. */
interface VersionRead {
  /** This connection's changes so far, in memory. */
  own: SQLite.Statement
  /** The count of commits by every other connection: the other server processes on the file. */
  others: SQLite.Statement
  othersSeen?: unknown
  othersReadAt: number
}

const versionReads = new WeakMap<SQLite.Database, VersionRead>()

/**
 * A mark that differs once anything was written to the database since (by
 * another process: within `OTHERS_SEEN_WITHIN_MS`); undefined on
 * PostgreSQL, which has no cheap one. It is read on every request that may
 * reuse an answer, so straight from the connection: the query builder's
 * promises cost more than the read itself. Read while a transaction is
 * under way it already counts that transaction's changes, so an answer made
 * after the transaction is never kept under an older mark. A write that
 * changes nothing changes it not.
 */
export function dataVersion(db: Db): string | undefined {
  const file = sqliteOf(db)
  if (!file)
    return undefined
  let read = versionReads.get(file)
  if (!read) {
    read = { own: file.prepare('select total_changes()').pluck(), others: file.prepare('pragma data_version').pluck(), othersReadAt: -Infinity }
    versionReads.set(file, read)
  }
  const now = performance.now()
  if (now - read.othersReadAt >= OTHERS_SEEN_WITHIN_MS) {
    read.othersSeen = read.others.get()
    read.othersReadAt = now
  }
  return `${read.own.get() as number}:${read.othersSeen as number}`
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
