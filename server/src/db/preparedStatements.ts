import type { PostgresCursor, PostgresPool, PostgresQueryResult } from 'kysely'
import type pg from 'pg'

/** Distinct texts a process prepares; past them a text runs unprepared. The shop's queries come in far fewer shapes. */
const NAMED = 300

/**
 * Only reads and writes are prepared. One selecting `*` is not: a column
 * that a newer server process's migration adds would fail it on a
 * connection that prepared it before.
 */
function preparable(text: string): boolean {
  return /^(?:select|insert|update|delete|with) /.test(text) && !/(?:select|,) (?:"[^"]+"\.)?\*/.test(text)
}

/**
 * `pool` for Kysely, with the queries it runs again run as prepared
 * statements named by their text: each connection parses a statement once,
 * rather than at every call, and PostgreSQL may keep one plan for it.
 */
export function preparingPool(pool: pg.Pool, named = NAMED): PostgresPool {
  const names = new Map<string, string>()
  // A text is prepared on its second run: one run once (a migration, a seed's batch) would only hold a name.
  const ranOnce = new Set<string>()
  const nameOf = (text: string): string | undefined => {
    const name = names.get(text)
    if (name !== undefined || names.size >= named || !preparable(text))
      return name
    if (!ranOnce.delete(text)) {
      if (ranOnce.size >= named)
        ranOnce.clear()
      ranOnce.add(text)
      return undefined
    }
    const made = `velnaro_${names.size + 1}`
    names.set(text, made)
    return made
  }
  return {
    connect: async () => {
      const client = await pool.connect()
      function query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
      function query(text: string | PostgresCursor<unknown>, values: readonly unknown[] = []): unknown {
        if (typeof text !== 'string')
          return client.query(text as never)
        const name = nameOf(text)
        // Kysely hands each call an array of its own: it is passed on, not copied again.
        const given = values as unknown[]
        return name === undefined ? client.query(text, given) : client.query({ name, text, values: given })
      }
      return { query, release: (destroy?: boolean) => client.release(destroy) }
    },
    end: () => pool.end(),
  }
}
