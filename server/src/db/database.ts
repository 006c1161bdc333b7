import type { DatabaseConnection, Driver } from 'kysely'
import type { Database } from './schema.ts'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect, SqliteDriver } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { preparingPool } from './preparedStatements.ts'
import { keepStatements } from './statementCache.ts'

export type Db = Kysely<Database>

/** Where the shop keeps its records: a SQLite file (or ":memory:"), or a PostgreSQL URL. */
export interface DatabaseTarget {
  /** `postgres://…`; without it the SQLite `file` is used. */
  url?: string
  file: string
  /** Connections of the PostgreSQL pool. */
  poolSize?: number
  /** Told of a pooled connection the database dropped. */
  onConnectionLost?: (message: string) => void
  /** PostgreSQL: how long a statement waits for a lock, and how long it may run at all, before it is given up (ms). */
  lockTimeoutMs?: number
  statementTimeoutMs?: number
}

/** A PostgreSQL shop's pool, and the pool and handle of its keyword searches (see `searchDatabase`). */
const postgres = new WeakMap<Db, { pool: pg.Pool, searchPool: pg.Pool, search: Db }>()
const sqliteFiles = new WeakMap<Db, SQLite.Database>()

/**
 * The SQLite connection under `db`, for a read that must cost no more than a
 * call (see `dataVersion`); undefined on PostgreSQL. What runs on it runs at
 * once, inside whatever transaction the connection has open.
 */
export function sqliteOf(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db)
}

/** The PostgreSQL pools' connections, the searches' with the rest; undefined on SQLite, which has none. */
export function poolStats(db: Db): { total: number, idle: number, waiting: number } | undefined {
  const opened = postgres.get(db)
  if (!opened)
    return undefined
  const { pool, searchPool } = opened
  return {
    total: pool.totalCount + searchPool.totalCount,
    idle: pool.idleCount + searchPool.idleCount,
    waiting: pool.waitingCount + searchPool.waitingCount,
  }
}

/**
 * `db` for the goods page's keyword search. PostgreSQL plans a prepared
 * statement again at every run while it guesses that the values change the
 * best plan, and for a search that planning was half its time. The search's
 * plan is the same whatever the words (walk one piece in the shop's order),
 * so its connections keep one plan for each statement. Elsewhere the values
 * do matter: with one plan for everything, the cart's p99 in a day of trade
 * grew several times over. SQLite plans each statement once anyway.
 */
export function searchDatabase(db: Db): Db {
  return postgres.get(db)?.search ?? db
}

/** The lock wait is as long as SQLite's for its file's write lock. */
export const DATABASE_TIMEOUTS = { lockMs: 5_000, statementMs: 30_000 } as const

// int8 (counts, cents, times in ms) and numeric (sums of int8) come back as numbers, as SQLite gives them;
// every such value the shop keeps is far inside the safe integer range.
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(?:ql)?:\/\//.test(url)
}

/**
 * Transactions take SQLite's write lock as they begin. A second server
 * process on the same file then waits for it (busy_timeout), where a
 * transaction that had read before the other process wrote would fail.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SQLite.Database) {
    super({ database })
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database })
  }
}

function openSqlite(file: string): Db {
  if (file !== ':memory:')
    fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(keepStatements(sqlite)) })
  sqliteFiles.set(db, sqlite)
  return db
}

function openPostgres(url: string, { poolSize, onConnectionLost, lockTimeoutMs, statementTimeoutMs }: Required<Omit<DatabaseTarget, 'url' | 'file'>>): Db {
  const opened = (max: number) => {
    const pool = new pg.Pool({
      connectionString: url,
      max,
      types: pgTypes,
      // A wait on another transaction ends, as SQLite's does, instead of holding the request for ever.
      lock_timeout: lockTimeoutMs,
      statement_timeout: statementTimeoutMs,
    })
    // An idle connection the server drops (restart, fail-over) must not take the process down.
    pool.on('error', error => onConnectionLost(error.message))
    // A connection dropped while a query holds it fails that query and then says so again on the client,
    // where nobody else listens: unheard, it would end the process.
    pool.on('connect', client => client.on('error', error => onConnectionLost(error.message)))
    return pool
  }
  // One connection is held by the start-up lock while the others migrate and seed.
  const pool = opened(Math.max(2, poolSize))
  // A search is one short statement: a quarter of the pool's connections serve them, beside it.
  const searchPool = opened(Math.max(1, Math.ceil(poolSize / 4)))
  // Queued before the connection's first query (see `searchDatabase`). Should it fail, PostgreSQL chooses
  // the plans itself: slower, never wrong; a lost connection is told of above.
  searchPool.on('connect', client => void client.query('set plan_cache_mode = force_generic_plan').catch(() => {}))
  const search = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(searchPool) }) })
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: { ...preparingPool(pool), end: async () => void await Promise.all([pool.end(), searchPool.end()]) },
    }),
  })
  postgres.set(db, { pool, searchPool, search })
  return db
}

/** Opens (or creates) the shop database. */
export function openDatabase(target: DatabaseTarget | string): Db {
  const { url, file, poolSize = 10, onConnectionLost = () => {}, lockTimeoutMs = DATABASE_TIMEOUTS.lockMs, statementTimeoutMs = DATABASE_TIMEOUTS.statementMs } = typeof target === 'string' ? { file: target } : target
  if (url !== undefined && url !== '') {
    if (!isPostgresUrl(url))
      throw new Error('VELNARO_DATABASE_URL must start with postgres://')
    return openPostgres(url, { poolSize, onConnectionLost, lockTimeoutMs, statementTimeoutMs })
  }
  return openSqlite(file)
}

/** True on PostgreSQL; for the few places (migrations, locks) that must write it differently. */
export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined
}

/** PostgreSQL gave up a transaction that may well succeed when run again: a serialisation failure or a deadlock. */
export function isRetryable(error: unknown): boolean {
  const code = errorCode(error)
  return code === '40001' || code === '40P01'
}

/** The database was too busy to answer in time: a lock or statement time-out, SQLite's busy file, or a retry that kept failing. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = errorCode(error)
  return isRetryable(error) || code === '55P03' || code === '57014' || code === 'SQLITE_BUSY'
}

/** A unique constraint refused the write, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error))
    return false
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || error.code === '23505'
}

// Any fixed number: every server process on one database takes the same lock.
const STARTUP_LOCK = 0x76656C6E

/**
 * Runs `work` (migrating and seeding) while no other server process on the
 * same database does: processes started at once on an empty PostgreSQL
 * migrate and seed it once. SQLite is one process's file: nothing to wait for.
 */
export async function whileStarting<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db))
    return work()
  return db.connection().execute(async (connection) => {
    // Waits as long as another process takes to migrate and seed; the pool's time-outs return with the connection.
    await sql`set lock_timeout = 0`.execute(connection)
    await sql`set statement_timeout = 0`.execute(connection)
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection)
    try {
      return await work()
    }
    finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection)
      await sql`reset lock_timeout`.execute(connection)
      await sql`reset statement_timeout`.execute(connection)
    }
  })
}
