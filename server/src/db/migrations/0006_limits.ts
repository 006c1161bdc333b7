import type { Kysely } from 'kysely'

/**
 * Counted limits (SMS sends per client and in all, uploads per user) live in
 * the database, so that every server process on it counts the same. Old
 * login failures are pruned by time, which wants an index of their own.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('limit_events')
    .addColumn('bucket', 'text', col => col.notNull())
    .addColumn('at', 'bigint', col => col.notNull())
    .execute()
  await db.schema.createIndex('limit_events_bucket').on('limit_events').columns(['bucket', 'at']).execute()
  await db.schema.createIndex('limit_events_at').on('limit_events').column('at').execute()
  await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute()
}
