import type { Kysely } from 'kysely'
import { sql } from 'kysely'

/** Operators of the back office, their sessions and the record of what they changed. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('operators')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('account', 'text', col => col.notNull().unique())
    .addColumn('password_hash', 'text', col => col.notNull())
    .addColumn('role', 'text', col => col.notNull().check(sql`role in ('admin', 'clerk', 'finance')`))
    // Set while the password is a one-time one handed out by someone else.
    .addColumn('must_change_password', 'integer', col => col.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', col => col.notNull().defaultTo(0))
    // The sandbox's demo operator, whose password the README gives: refused once the sandbox is off.
    .addColumn('demo', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .execute()

  // Only a hash of the cookie's token is kept; the CSRF token is derived from the token itself.
  await db.schema.createTable('operator_sessions')
    .addColumn('token_hash', 'text', col => col.primaryKey())
    .addColumn('operator_id', 'integer', col => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('last_seen_at', 'bigint', col => col.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  await db.schema.createTable('audit_log')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    // The account is kept as text: the record outlives any change to the operator.
    .addColumn('operator_id', 'integer', col => col.notNull())
    .addColumn('operator_account', 'text', col => col.notNull())
    .addColumn('at', 'bigint', col => col.notNull())
    .addColumn('action', 'text', col => col.notNull())
    .addColumn('target', 'text', col => col.notNull())
    .addColumn('before', 'text', col => col.notNull())
    .addColumn('after', 'text', col => col.notNull())
    .execute()
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_account', 'id']).execute()

  await db.schema.createTable('operator_uploads')
    .addColumn('name', 'text', col => col.primaryKey())
    .addColumn('operator_id', 'integer', col => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('mime', 'text', col => col.notNull())
    .addColumn('bytes', 'integer', col => col.notNull())
    .addColumn('created_at', 'bigint', col => col.notNull())
    .execute()

  await db.schema.alterTable('orders').addColumn('dispatched_at', 'bigint').execute()
  await db.schema.alterTable('orders').addColumn('refunded_at', 'bigint').execute()
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute()

  await db.schema.alterTable('goods').addColumn('on_shelf', 'integer', col => col.notNull().defaultTo(1)).execute()
  // JSON list of the goods' pictures, the first being `img`; empty for goods that have only `img`.
  await db.schema.alterTable('goods').addColumn('pictures', 'text', col => col.notNull().defaultTo('[]')).execute()
  // Null: the SKU sells from its goods' stock, as every SKU did before SKUs had stock of their own.
  await db.schema.alterTable('goods_sku').addColumn('stock', 'bigint').execute()

  for (const table of ['topup_requests', 'withdrawal_requests'])
    await db.schema.alterTable(table).addColumn('review_reason', 'text', col => col.notNull().defaultTo('')).execute()
}
