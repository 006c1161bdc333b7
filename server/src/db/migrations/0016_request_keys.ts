import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per shopper and request key: claimed while the first request runs, then its reply (see services/requestKeys.ts).
  await db.schema.createTable('request_keys')
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('request_key', 'text', col => col.notNull())
    .addColumn('endpoint', 'text', col => col.notNull())
    .addColumn('fingerprint', 'text', col => col.notNull())
    .addColumn('reply', 'text')
    .addColumn('created_at', 'bigint', col => col.notNull())
    .addPrimaryKeyConstraint('request_keys_pk', ['user_id', 'request_key'])
    .execute()
}
