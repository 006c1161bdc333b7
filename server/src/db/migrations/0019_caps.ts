import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../database.ts'

/** ¥99,999,999.99: past it a balance no longer adds up exactly where it is read as a number. */
const CAP = sql.lit(9_999_999_999)

export async function up(db: Kysely<unknown>): Promise<void> {
  // Password checks under way, so that they are bounded without counting as failures before their hash says so.
  await db.schema.createTable('password_tries')
    .addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
    .addColumn('phone', 'text', col => col.notNull())
    .addColumn('started_at', 'bigint', col => col.notNull())
    .execute()
  await db.schema.createIndex('password_tries_phone').on('password_tries').columns(['phone', 'started_at']).execute()

  // The services refuse a credit past the cap themselves; this holds it for every other writer.
  if (isPostgres(db)) {
    // Not validated against old rows: a shop that already holds a larger balance still starts, and cannot raise it.
    await sql`alter table users add constraint users_balance_cap check (balance_cents <= ${CAP}) not valid`.execute(db)
    return
  }
  // SQLite adds no check to an existing table; triggers refuse the same writes.
  for (const event of ['insert', 'update of balance_cents']) {
    await sql`create trigger ${sql.raw(`users_balance_cap_${event.split(' ')[0]}`)} before ${sql.raw(event)} on users
      when new.balance_cents > ${CAP}
      begin select raise(abort, 'balance_cents past the cap'); end`.execute(db)
  }
}
