import type SQLite from 'better-sqlite3'

/** Distinct statements kept prepared; the shop's queries come in far fewer shapes than this. */
const KEPT = 500

/**
 * Has `sqlite` keep the statements it prepares, by their text, so that a
 * query run again is not parsed and planned again. Statements of
 * better-sqlite3 run synchronously one at a time, so one prepared statement
 * serves every call.
 */
export function keepStatements(sqlite: SQLite.Database): SQLite.Database {
  const prepare = sqlite.prepare.bind(sqlite)
  const kept = new Map<string, SQLite.Statement>()
  sqlite.prepare = ((text: string) => {
    let statement = kept.get(text)
    if (statement) {
      // Most recently used last, so that the oldest goes first.
      kept.delete(text)
    }
    else {
      statement = prepare(text)
      if (kept.size >= KEPT)
        kept.delete(kept.keys().next().value!)
    }
    kept.set(text, statement)
    return statement
  }) as typeof sqlite.prepare
  return sqlite
}
