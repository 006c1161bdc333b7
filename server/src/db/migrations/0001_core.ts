/*
 * Creates the tables for accounts, their tokens and their uploads through one schema definition
 * that serves both SQLite and PostgreSQL. Only the default for creation times is written per
 * database; integer columns are widened by the plugin that migrate applies on PostgreSQL.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../database.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // UTC as "YYYY-MM-DD HH:MM:SS" on both databases.
  const now = isPostgres(db) ? sql`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS'))` : sql`(datetime('now'))`
  // Comes first because both tables below reference users.id.
  await db.schema.createTable('users')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('phone', 'text', col => col.notNull().unique())
    .addColumn('password_hash', 'text', col => col.notNull())
    .addColumn('nickname', 'text', col => col.notNull().defaultTo(''))
    .addColumn('headimg', 'text', col => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', col => col.notNull().defaultTo(now))
    .execute()
  await db.schema.createTable('tokens')
    .addColumn('token_hash', 'text', col => col.primaryKey())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', col => col.notNull())
    .execute()
  await db.schema.createTable('uploads')
    .addColumn('name', 'text', col => col.primaryKey())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mime', 'text', col => col.notNull())
    .addColumn('bytes', 'integer', col => col.notNull())
    .addColumn('created_at', 'text', col => col.notNull().defaultTo(now))
    .execute()
}
