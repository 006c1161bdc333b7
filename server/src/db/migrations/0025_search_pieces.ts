import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../database.ts'

/** Goods read and indexed at a time; rows per insert stay well under both databases' limits. */
const GOODS_CHUNK = 500
const INSERT_CHUNK = 3000

/**
 * The pieces a title is found by, as search read them when this migration
 * was written: every character and every pair of neighbouring characters of
 * each word, lower-cased one character for one. A copy frozen with the
 * migration, so that it indexes a shop of its day whatever the live rule
 * becomes; a later change of the rule brings its own reindexing migration.
 */
function titlePieces(title: string): string[] {
  const pieces = new Set<string>()
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const characters = [...word].map(character => String.fromCodePoint(character.toLowerCase().codePointAt(0)!))
    for (const [at, character] of characters.entries()) {
      pieces.add(character)
      if (at > 0)
        pieces.add(characters[at - 1]! + character)
    }
  }
  return [...pieces]
}

interface Goods { id: number, title: string, sort: number }

async function indexGoods(db: Kysely<unknown>): Promise<void> {
  for (let after = 0; ;) {
    const { rows } = await sql<Goods>`select id, title, sort from goods where id > ${after} order by id limit ${GOODS_CHUNK}`.execute(db)
    if (rows.length === 0)
      return
    const pieces = rows.flatMap(row => titlePieces(row.title).map(piece => ({ piece, sort: row.sort, goods_id: row.id })))
    for (let from = 0; from < pieces.length; from += INSERT_CHUNK)
      await (db as Kysely<{ goods_search: { piece: string, sort: number, goods_id: number } }>).insertInto('goods_search').values(pieces.slice(from, from + INSERT_CHUNK)).execute()
    after = rows.at(-1)!.id
  }
}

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

  await indexGoods(db)
  if (isPostgres(db))
    await sql`analyze goods, goods_search`.execute(db)
}
