import type { Kysely } from 'kysely'
import { sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('coupons')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', col => col.notNull().check(sql`type in (1, 2)`))
    // Type 1: cents off; type 2: the percentage paid (85 is "8.5折").
    .addColumn('value', 'bigint', col => col.notNull().check(sql`value > 0`))
    .addColumn('min_cents', 'bigint', col => col.notNull().defaultTo(0))
    // The first moment it is no longer valid: the start of the shop-local day after its last.
    .addColumn('ends_at', 'bigint', col => col.notNull())
    .addColumn('used_at', 'bigint')
    // The demo shop's coupons keep their validity ahead by whole cycles; a shopper's own never move.
    .addColumn('cycle_ms', 'bigint')
    .addColumn('created_at', 'bigint', col => col.notNull())
    .execute()
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'ends_at']).execute()

  // The demo shop's groups reopen by whole cycles, like the flash-sale sessions.
  await db.schema.alterTable('group_bookings').addColumn('cycle_ms', 'bigint').execute()
  await db.schema.createIndex('group_bookings_expiry').on('group_bookings').columns(['cycle_ms', 'expires_at']).execute()

  // New-user goods sell at the goods' own price, the one details, the cart and checkout charge.
  await db.schema.alterTable('new_user_goods').dropColumn('money_cents').execute()
}
