import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per named lock; a transaction that writes it holds it until it ends (see services/lock.ts).
  await db.schema.createTable('locks')
    .addColumn('name', 'text', col => col.primaryKey())
    .addColumn('taken_at', 'bigint', col => col.notNull())
    .execute()
}
