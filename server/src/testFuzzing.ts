import type { Db } from './db/database.ts'
import type { Shape } from './testSchemaShape.ts'
import fc from 'fast-check'
import { sql } from 'kysely'
import { isPostgres } from './db/database.ts'

/** Values no schema should take: wrong types, extremes, and texts that probe parsers, SQL and paths. */
export const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, -0.000001, 2 ** 31, 2 ** 53 + 2, -(2 ** 63), 1e308, -1e308),
  fc.constantFrom('', ' ', '0', '-1', '1e9', 'NaN', 'null', 'undefined', 'true', '[]', '{}', '\u0000', '\uFFFF', '\uD800',
    '🍎🍐🍊', '‮abc', '\' OR 1=1 --', '"; DROP TABLE users; --', '../../../etc/passwd', '..\\..\\boot.ini', '%00', '%s%s%n',
    '<script>alert(1)</script>', '${7*7}', '{{7*7}}', 'http://evil.example/uploads/x.png', '\r\nSet-Cookie: a=b'),
  fc.string({ maxLength: 40, unit: 'binary' }),
  fc.integer({ min: 1_000, max: 70_000 }).map(size => 'x'.repeat(size)),
  fc.integer({ min: 200, max: 20_000 }).map(size => '中'.repeat(size)),
  fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.anything({ maxDepth: 1 }), { maxKeys: 4 }),
  fc.array(fc.integer(), { minLength: 500, maxLength: 2_000 }),
)

/** A value of the shape, most of the time one it accepts; now and then a hostile one in its place. */
function valueOf(shape: Shape): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: fitting(shape), weight: 4 }, { arbitrary: hostile, weight: 1 })
}

function fitting(shape: Shape): fc.Arbitrary<unknown> {
  switch (shape.kind) {
    case 'object':
      return bodyOf(shape)
    case 'string':
      return shape.pattern
        ? fc.stringMatching(shape.pattern).filter(text => text.length <= (shape.maxLength ?? 200))
        : fc.string({ maxLength: Math.min(shape.maxLength ?? 40, 60) })
    case 'number':
      return shape.int
        ? fc.integer({ min: Math.max(shape.min ?? -10, -1e9), max: Math.min(shape.max ?? 10_000, 1e9) })
        : fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 })
    case 'literal':
      return fc.constantFrom(...shape.values.length ? shape.values : [null])
    case 'array':
      return fc.array(valueOf(shape.element), { maxLength: Math.min(shape.maxLength ?? 5, 5) })
    case 'union':
      return shape.options.length ? fc.oneof(...shape.options.map(fitting)) : fc.constant(null)
    case 'boolean':
      return fc.boolean()
    case 'any':
      return fc.anything({ maxDepth: 2 })
  }
}

/** A request body for an object shape: its fields, some missing, some hostile, and now and then fields it does not know. */
function bodyOf(shape: Extract<Shape, { kind: 'object' }>): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(Object.entries(shape.fields).map(([name, field]) => [name, valueOf(field)]))
  return fc.tuple(
    fc.record(fields, { requiredKeys: [] }),
    fc.record(fields),
    fc.dictionary(fc.string({ maxLength: 12 }), hostile, { maxKeys: 3 }),
  ).chain(([partial, whole, extra]) => fc.constantFrom(whole, partial, { ...whole, ...extra }, { ...extra, ...partial }))
}

/** What is sent as the body: JSON of a generated record mostly, else JSON of no object, broken JSON or nothing. */
export function bodyText(shape: Extract<Shape, { kind: 'object' }>): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: bodyOf(shape).map(body => JSON.stringify(body)), weight: 8 },
    { arbitrary: hostile.map(value => JSON.stringify(value) ?? ''), weight: 1 },
    { arbitrary: fc.constantFrom('', '{', '{"a":', '[1,2', 'null', '"text"', '{"token":}', '\u0000'), weight: 1 },
  )
}

const WATCHED = 'fuzz_writes'

/**
 * Records, by table, every row written and committed: triggers on every table
 * of the shop note the table's name in a table of their own. Writes rolled back
 * roll back their notes with them.
 */
export async function watchWrites(db: Db): Promise<{ since: () => Promise<string[]> }> {
  const postgres = isPostgres(db)
  // On PostgreSQL, the tables of this shop's own schema only.
  const schema = postgres ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined
  const tables = (await db.introspection.getTables())
    .filter(table => table.schema === schema && table.name !== WATCHED && !table.name.startsWith('kysely_'))
    .map(table => table.name)
  await sql`create table ${sql.table(WATCHED)} (tbl text not null)`.execute(db)
  if (postgres) {
    await sql.raw(`create function fuzz_note() returns trigger language plpgsql as $$ begin insert into ${WATCHED} values (TG_TABLE_NAME); return null; end $$`).execute(db)
    for (const table of tables)
      await sql.raw(`create trigger fuzz_${table} after insert or update or delete on "${table}" for each row execute function fuzz_note()`).execute(db)
  }
  else {
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`create trigger fuzz_${table}_${event} after ${event} on "${table}" begin insert into ${WATCHED} values ('${table}'); end`).execute(db)
    }
  }
  return {
    since: async () => {
      const rows = await sql<{ tbl: string }>`select distinct tbl from ${sql.table(WATCHED)}`.execute(db)
      await sql`delete from ${sql.table(WATCHED)}`.execute(db)
      return rows.rows.map(row => row.tbl)
    },
  }
}
