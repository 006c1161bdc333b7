import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The demo's own orders: the sweep of unpaid orders rolls them forward instead of closing them.
  await db.schema.alterTable('orders').addColumn('demo', 'integer', col => col.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['status', 'created_at']).execute()
}
