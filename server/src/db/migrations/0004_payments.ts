import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('payments')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('out_trade_no', 'text', col => col.notNull().unique())
    .addColumn('prepay_id', 'text', col => col.notNull().unique())
    .addColumn('provider', 'text', col => col.notNull())
    .addColumn('purpose', 'text', col => col.notNull())
    .addColumn('reference', 'text', col => col.notNull())
    .addColumn('amount_cents', 'integer', col => col.notNull())
    .addColumn('subject', 'text', col => col.notNull())
    .addColumn('status', 'text', col => col.notNull().defaultTo('pending'))
    .addColumn('transaction_id', 'text', col => col.unique())
    .addColumn('created_at', 'integer', col => col.notNull())
    .addColumn('expires_at', 'integer', col => col.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
  await db.schema.createIndex('payments_by_reference').on('payments').columns(['purpose', 'reference']).execute()
}
