import type { Kysely } from 'kysely'
import { sql } from 'kysely'

/**
 * Which parts of the demo shop are written, so that a start that failed half
 * way is completed by the next one. A shop seeded before the marks is whole: "*".
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('seed_marks')
    .addColumn('step', 'text', col => col.primaryKey())
    .addColumn('done_at', 'bigint', col => col.notNull())
    .execute()
  await sql`insert into seed_marks (step, done_at) select '*', ${Date.now()} where exists (select 1 from users)`.execute(db)
}
