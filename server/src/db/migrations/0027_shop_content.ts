import type { Kysely } from 'kysely'
import { sql } from 'kysely'

/** What the back office edits of the promotions and the shop's content. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Sessions so far are the demo's, which roll on by their cycle; the back office's keep their times.
  await db.schema.alterTable('flash_sales').addColumn('repeating', 'integer', col => col.notNull().defaultTo(1)).execute()
  // A session's own offer: pieces it may sell (0: the goods' stock only) and pieces per shopper (0: any).
  await db.schema.alterTable('flash_goods').addColumn('offer_stock', 'bigint', col => col.notNull().defaultTo(0).check(sql`offer_stock >= 0`)).execute()
  await db.schema.alterTable('flash_goods').addColumn('per_user_limit', 'bigint', col => col.notNull().defaultTo(0).check(sql`per_user_limit >= 0`)).execute()

  await db.schema.createTable('coupon_kinds')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('title', 'text', col => col.notNull())
    .addColumn('type', 'integer', col => col.notNull().check(sql`type in (1, 2)`))
    .addColumn('value', 'bigint', col => col.notNull().check(sql`value > 0`))
    .addColumn('min_cents', 'bigint', col => col.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', col => col.notNull().check(sql`valid_days between 1 and 3650`))
    .addColumn('for_new_shoppers', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', col => col.notNull())
    .execute()
  await db.schema.alterTable('coupons').addColumn('kind_id', 'integer', col => col.references('coupon_kinds.id').onDelete('set null')).execute()

  await db.schema.alterTable('adverts').addColumn('target_kind', 'text', col => col.notNull().defaultTo('none')).execute()
  await db.schema.alterTable('adverts').addColumn('target', 'text', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('adverts').addColumn('shown_from', 'bigint').execute()
  await db.schema.alterTable('adverts').addColumn('shown_to', 'bigint').execute()

  // Notices already written were published when written.
  await db.schema.alterTable('notices').addColumn('state', 'text', col => col.notNull().defaultTo('published')).execute()

  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute()
  await db.schema.alterTable('feedback').addColumn('reply_note', 'text', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('feedback').addColumn('handled_by', 'text', col => col.notNull().defaultTo('')).execute()

  await db.schema.alterTable('rider_applications').addColumn('reason', 'text', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('rider_applications').addColumn('reviewed_at', 'bigint').execute()
}
