import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { sql } from 'kysely'
import { isPostgres } from '../db/database.ts'

/** Rows per insert: well under both databases' limits on values in one statement. */
const INSERT_CHUNK = 3000
/** Goods read and rewritten at a time when many are reindexed. */
const GOODS_CHUNK = 500

/**
 * A character as both databases compare it: lower case, and one character
 * (lower-casing "İ" in JavaScript gives two, the databases keep the first).
 */
function fold(character: string): string {
  return String.fromCodePoint(character.toLowerCase().codePointAt(0)!)
}

function wordsOf(text: string): string[][] {
  return text.split(/\s+/).filter(Boolean).map(word => [...word].map(fold))
}

/**
 * The pieces a title is found by: every character and every pair of
 * neighbouring characters of each of its words, folded to lower case. A
 * keyword word never holds white space, so a title holding it holds all
 * of its pieces; that is all the index has to promise.
 */
export function titlePieces(title: string): string[] {
  const pieces = new Set<string>()
  for (const word of wordsOf(title)) {
    for (const [at, character] of word.entries()) {
      pieces.add(character)
      if (at > 0)
        pieces.add(word[at - 1]! + character)
    }
  }
  return [...pieces]
}

/**
 * The pieces a goods needs to match one keyword word: its pairs, or the
 * character itself for a word of one character.
 */
export function termPieces(term: string): string[] {
  const [word = []] = wordsOf(term)
  if (word.length === 1)
    return word
  return [...new Set(word.slice(1).map((character, at) => word[at]! + character))]
}

/**
 * Rewrites the search pieces of these goods from their rows as they are
 * now. Call it after every write of a goods' title or sort, in the same
 * transaction; goods that are gone lose their pieces.
 */
export async function reindexGoods(db: Kysely<Database>, goodsIds: readonly number[]): Promise<void> {
  for (let at = 0; at < goodsIds.length; at += GOODS_CHUNK) {
    const ids = goodsIds.slice(at, at + GOODS_CHUNK)
    await db.deleteFrom('goods_search').where('goods_id', 'in', ids).execute()
    const rows = await db.selectFrom('goods').select(['id', 'title', 'sort']).where('id', 'in', ids).execute()
    const pieces = rows.flatMap(row => titlePieces(row.title).map(piece => ({ piece, sort: row.sort, goods_id: row.id })))
    for (let from = 0; from < pieces.length; from += INSERT_CHUNK)
      await db.insertInto('goods_search').values(pieces.slice(from, from + INSERT_CHUNK)).execute()
  }
}

/** Pieces of one keyword weighed to choose where a search starts; a longer keyword is found by these alone. */
const WEIGHED_PIECES = 24
/** How long a piece's count guides searches before it is counted again. */
const COUNT_MS = 5 * 60_000
/** Goods counted per piece at most. */
const COUNT_BOUND = 2000
/** Counts kept at most; a shopper's keywords are not bounded. */
const KEPT_COUNTS = 10_000

/**
 * How many goods hold each piece, counted when first asked and kept for a
 * while. The counts only choose which piece a search walks, the rarest;
 * results never depend on them, so a stale count costs time, not truth.
 */
export class PieceCounts {
  private readonly counts = new Map<string, { count: number, at: number }>()

  constructor(private readonly db: Kysely<Database>, private readonly now: () => number = () => Date.now()) {}

  /** The piece held by the fewest goods. */
  async rarest(pieces: readonly string[]): Promise<string> {
    const weighed = pieces.slice(0, WEIGHED_PIECES)
    const now = this.now()
    const unknown = weighed.filter(piece => (this.counts.get(piece)?.at ?? -Infinity) + COUNT_MS <= now)
    if (unknown.length > 0) {
      // Counted up to a bound: beyond it a piece is common, whatever its count, and counting on costs.
      const [first, ...rest] = unknown.map(piece => this.db.selectFrom(eb => eb.selectFrom('goods_search').select('goods_id')
        .where('piece', '=', piece).limit(COUNT_BOUND).as('held'))
        .select(eb => [eb.val(piece).as('piece'), eb.fn.countAll<number>().as('count')]))
      const rows = await rest.reduce((union, next) => union.unionAll(next), first!).execute()
      const found = new Map(rows.map(row => [row.piece, Number(row.count)]))
      if (this.counts.size + unknown.length > KEPT_COUNTS)
        this.counts.clear()
      for (const piece of unknown)
        this.counts.set(piece, { count: found.get(piece) ?? 0, at: now })
    }
    const countOf = (piece: string) => this.counts.get(piece)?.count ?? 0
    return weighed.reduce((best, piece) => countOf(piece) < countOf(best) ? piece : best)
  }
}

/**
 * PostgreSQL plans a search by how many goods it expects to match: after
 * many goods are written it needs fresh statistics, or it reads every goods
 * holding the piece where the first page would have done. Outside a
 * transaction the pieces are vacuumed too, so that a search reads them from
 * the index alone. SQLite needs neither.
 */
export async function refreshSearchStatistics(db: Kysely<Database>): Promise<void> {
  if (!isPostgres(db))
    return
  await (db.isTransaction ? sql`analyze goods, goods_search` : sql`vacuum (analyze) goods, goods_search`).execute(db)
}
