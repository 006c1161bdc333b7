import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // What the mine hub and the profile editor show beyond the account itself.
  await db.schema.alterTable('users').addColumn('sex', 'integer', col => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('birthday', 'text', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('level', 'integer', col => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('points_cents', 'bigint', col => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('cancelled_at', 'bigint').execute()

  await db.schema.createTable('notices')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('title', 'text', col => col.notNull())
    .addColumn('content', 'text', col => col.notNull())
    .addColumn('created_at', 'bigint', col => col.notNull())
    .execute()
  await db.schema.createTable('notice_reads')
    .addColumn('notice_id', 'integer', col => col.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', 'bigint', col => col.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['notice_id', 'user_id'])
    .execute()

  await db.schema.createTable('feedback')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', col => col.notNull())
    .addColumn('phone', 'text', col => col.notNull())
    .addColumn('address', 'text', col => col.notNull())
    .addColumn('suggest', 'text', col => col.notNull())
    .addColumn('created_at', 'bigint', col => col.notNull())
    .execute()
}
