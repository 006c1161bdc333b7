import type { Kysely } from 'kysely'
import { sql } from 'kysely'

/** Every column that held an amount as decimal text, by table. */
const MONEY_COLUMNS: Record<string, string[]> = {
  goods: ['money', 'price', 'member_price'],
  goods_sku: ['money'],
  flash_goods: ['money'],
  group_goods: ['money'],
  new_user_goods: ['money'],
}

/**
 * Cents of the decimal yuan text these columns held. A copy frozen with this
 * migration: the rows it converts were written by the rules of its day.
 */
function toCents(text: string): number {
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match)
    throw new RangeError(`not an amount of money: ${JSON.stringify(text.slice(0, 40))}`)
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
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
