import type { Kysely } from 'kysely'
import { sql } from 'kysely'

/**
 * Each SKU gets a list and a member price of its own. The SKUs of an
 * existing shop take them from their goods' own ratio to its selling price,
 * rounded to the cent: a list price never below the SKU's selling price, a
 * member price never above it. The columns' default of 0 is only there so
 * that SQLite can add them; the schema type makes every insert give both.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['price_cents', 'member_price_cents'])
    await db.schema.alterTable('goods_sku').addColumn(column, 'bigint', col => col.notNull().defaultTo(0)).execute()

  // Integer division on both databases; adding half the divisor rounds half up.
  await sql`
    update goods_sku set
      price_cents = coalesce((
        select case when g.money_cents > 0 and g.price_cents > g.money_cents
          then (goods_sku.money_cents * g.price_cents + g.money_cents / 2) / g.money_cents
          else goods_sku.money_cents end
        from goods g where g.id = goods_sku.goods_id), goods_sku.money_cents),
      member_price_cents = coalesce((
        select case when g.money_cents > 0 and g.member_price_cents < g.money_cents
          then (goods_sku.money_cents * g.member_price_cents + g.money_cents / 2) / g.money_cents
          else goods_sku.money_cents end
        from goods g where g.id = goods_sku.goods_id), goods_sku.money_cents)
  `.execute(db)
}
