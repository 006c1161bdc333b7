import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The rider who has the order, as the delivery side reports them; empty until one has it.
  await db.schema.alterTable('orders').addColumn('rider_name', 'text', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('orders').addColumn('rider_phone', 'text', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('orders').addColumn('received_at', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('cancelled_at', 'bigint').execute()
  // A shopper's review comes from a received order; the demo shop's own reviews have none.
  await db.schema.alterTable('goods_reviews').addColumn('order_id', 'integer').execute()
  await db.schema.createIndex('goods_reviews_order').on('goods_reviews').column('order_id').execute()
}
