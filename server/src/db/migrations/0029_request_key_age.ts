import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Keys past their day are swept by age, every shopper's at once, rather than one shopper's on each request.
  await db.schema.createIndex('request_keys_created').on('request_keys').column('created_at').execute()
}
