import type { Kysely } from 'kysely'
import { sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('withdraw_password_hash', 'text').execute()

  // Every change of a user's balance and points, signed, so that the ledger adds up to the figure.
  for (const table of ['balance_ledger', 'points_ledger']) {
    await db.schema.createTable(table)
      .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('change_cents', 'bigint', col => col.notNull())
      .addColumn('reason', 'text', col => col.notNull())
      .addColumn('created_at', 'bigint', col => col.notNull())
      .execute()
    await db.schema.createIndex(`${table}_user`).on(table).columns(['user_id', 'id']).execute()
  }

  await db.schema.createTable('commission_records')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    // Whose purchase earned it; kept when that account goes.
    .addColumn('from_user_id', 'integer', col => col.references('users.id').onDelete('set null'))
    .addColumn('from_nickname', 'text', col => col.notNull())
    .addColumn('amount_cents', 'bigint', col => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .execute()
  await db.schema.createIndex('commission_records_user').on('commission_records').columns(['user_id', 'created_at']).execute()

  await db.schema.createTable('topup_requests')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', col => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('status', 'text', col => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await db.schema.createIndex('topup_requests_status').on('topup_requests').columns(['status', 'id']).execute()

  await db.schema.createTable('withdrawal_requests')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    // Held from the balance when asked for; given back if the back office rejects it.
    .addColumn('amount_cents', 'bigint', col => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('fee_cents', 'bigint', col => col.notNull())
    .addColumn('channel', 'integer', col => col.notNull().check(sql`channel in (1, 2)`))
    // The uploaded payment code's file name under /uploads.
    .addColumn('payment_code', 'text', col => col.notNull())
    .addColumn('status', 'text', col => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await db.schema.createIndex('withdrawal_requests_status').on('withdrawal_requests').columns(['status', 'id']).execute()

  await db.schema.createTable('membership_orders')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', col => col.notNull().check(sql`type between 1 and 3`))
    .addColumn('amount_cents', 'bigint', col => col.notNull())
    .addColumn('status', 'text', col => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()

  await db.schema.createTable('rider_applications')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('phone', 'text', col => col.notNull())
    .addColumn('address', 'text', col => col.notNull())
    .addColumn('suggest', 'text', col => col.notNull())
    .addColumn('status', 'text', col => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .execute()
}
