import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { sql } from 'kysely'
import { refreshSearchStatistics, reindexGoods } from '../../services/searchIndex.ts'
import { isPostgres } from '../database.ts'

/**
 * The pieces of every goods' title that keyword search finds goods by,
 * with the goods' sort beside them so that a search walks them in the
 * shop's order and stops at its page. Existing goods are indexed here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('goods_search')
    .addColumn('piece', 'text', col => col.notNull())
    .addColumn('sort', 'integer', col => col.notNull())
    .addColumn('goods_id', 'integer', col => col.notNull().references('goods.id').onDelete('cascade'))
    .execute()
  await db.schema.createIndex('goods_search_piece').unique().on('goods_search').columns(['piece', 'sort desc', 'goods_id']).execute()
  await db.schema.createIndex('goods_search_goods').on('goods_search').column('goods_id').execute()

  // How many titles a keyword matches, for PostgreSQL's plans; without it a guess of one.
  if (isPostgres(db))
    await sql`create statistics if not exists goods_title_lower on (lower(title)) from goods`.execute(db)

  // Pieces by the live rule, not a frozen copy: the index must be what today's search reads.
  const shop = db as Kysely<Database>
  const goods = await shop.selectFrom('goods').select('id').execute()
  await reindexGoods(shop, goods.map(row => row.id))
  await refreshSearchStatistics(shop)
}
