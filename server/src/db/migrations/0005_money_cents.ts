import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { toCents } from '../../services/money.ts'

/** Every column that held an amount as decimal text, by table. */
const MONEY_COLUMNS: Record<string, string[]> = {
  goods: ['money', 'price', 'member_price'],
  goods_sku: ['money'],
  flash_goods: ['money'],
  group_goods: ['money'],
  new_user_goods: ['money'],
}

/**
 * Amounts become integer cents (`<name>_cents`), so that SQL can sum and
 * sort them; the rows of an existing shop are converted, not reseeded.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of Object.entries(MONEY_COLUMNS)) {
    for (const column of columns) {
      const cents = `${column}_cents`
      await db.schema.alterTable(table).addColumn(cents, 'bigint', col => col.notNull().defaultTo(0)).execute()
      const amounts = await sql<{ amount: string }>`select distinct ${sql.ref(column)} as amount from ${sql.table(table)}`.execute(db)
      for (const { amount } of amounts.rows)
        await sql`update ${sql.table(table)} set ${sql.ref(cents)} = ${toCents(amount)} where ${sql.ref(column)} = ${amount}`.execute(db)
      await db.schema.alterTable(table).dropColumn(column).execute()
    }
  }
}
