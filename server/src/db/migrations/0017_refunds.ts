import type { Kysely } from 'kysely'
import { sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Money the shop holds but must give back: a payment that came in too late, or an order the back office refunds.
  await db.schema.createTable('refunds')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    // Kept when the account goes: the money is still owed.
    .addColumn('user_id', 'integer', col => col.references('users.id').onDelete('set null'))
    .addColumn('provider', 'text', col => col.notNull().check(sql`provider in ('wxpay', 'alipay', 'balance')`))
    // One refund per payment, so that a repeated notification records it once.
    .addColumn('out_trade_no', 'text', col => col.notNull().unique())
    .addColumn('transaction_id', 'text')
    .addColumn('purpose', 'text', col => col.notNull())
    .addColumn('reference', 'text', col => col.notNull())
    .addColumn('amount_cents', 'bigint', col => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('reason', 'text', col => col.notNull())
    .addColumn('status', 'text', col => col.notNull().defaultTo('owed').check(sql`status in ('owed', 'refunded')`))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .addColumn('settled_at', 'bigint')
    .addColumn('settled_by', 'text')
    .execute()
  await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'id']).execute()
}
