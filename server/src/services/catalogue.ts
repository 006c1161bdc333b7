import type { AdvertRecord, CategoryRecord, GoodsListReply, GoodsRecord, ReviewRecord, SkuRecord } from '@velnaro/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { GoodsTable } from '../db/schema.ts'
import type { GoodsRow } from './goodsRecords.ts'
import { sql } from 'kysely'
import { z } from 'zod'
import { CompiledOnce } from '../db/compiledOnce.ts'
import { searchDatabase } from '../db/database.ts'
import { WhileUnchanged } from '../db/whileUnchanged.ts'
import { GOODS_COLUMNS, goodsRecord, isOrdinary } from './goodsRecords.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { PieceCounts, termPieces } from './searchIndex.ts'
import { shopMinute } from './shopTime.ts'

/** Goods per page of the goods lists; the app knows the end by an empty page. */
export const GOODS_PAGE_SIZE = 10
/** The category page shows one list without pages; this bounds it. */
const SHELF_LIMIT = 100
/** Details carry the newest reviews only: the app hands them on in a page address. */
const REVIEW_LIMIT = 50
const SUGGESTION_COUNT = 8
const MAX_TERMS = 5
/** Pages of the whole shop's goods page kept while the goods are as they were: shoppers mostly read the first few. */
const KEPT_SHOP_PAGES = 20

const photoList = z.array(z.string())

/** "%", "_" and "\" in a shopper's keyword match themselves. */
export function likeContains(term: string): string {
  return `%${term.replace(/[\\%_]/g, mark => `\\${mark}`)}%`
}

const CASED = 'c'
const CASELESS = '-'

/**
 * For each word, whether it has a letter that has a case: only those are
 * compared in lower case, which costs the database a lower-cased copy of
 * every title it checks.
 */
function caseShape(terms: readonly string[]): string {
  return terms.map(term => term.toLowerCase() === term && term.toUpperCase() === term ? CASELESS : CASED).join('')
}

/** The catalogue as shoppers browse it: categories, goods lists, one goods, its reviews. */
export class CatalogueService {
  /** The goods page's queries, by the shape of the words searched for (see `caseShape`): the shop's busiest queries. */
  private readonly goodsPages = new Map<string, CompiledOnce<GoodsRow>>()
  private readonly pieceCounts: PieceCounts
  /** The goods page without a keyword is every shopper's first list, the same for all of them; its pages are shared, never changed. */
  private readonly shopPages: WhileUnchanged<GoodsListReply>

  constructor(private readonly db: Db, private readonly now: () => number) {
    this.pieceCounts = new PieceCounts(db)
    this.shopPages = new WhileUnchanged(db, KEPT_SHOP_PAGES)
  }

  /**
   * Without words, the goods in the shop's order. With words, the goods
   * holding one piece of them (the rarest), walked in the shop's order,
   * each checked against every word: the index narrows, the words decide.
   */
  private goodsPageQuery(shape: string): CompiledOnce<GoodsRow> {
    let compiled = this.goodsPages.get(shape)
    if (!compiled) {
      const terms = shape.length
      const db = terms === 0 ? this.db : searchDatabase(this.db)
      compiled = new CompiledOnce(db, (...values: (string | number)[]) => {
        const [limit, offset] = values.slice(-2) as [number, number]
        if (terms === 0)
          return db.selectFrom('goods').select(GOODS_COLUMNS).where(isOrdinary).orderBy('goods.sort', 'desc').orderBy('goods.id').limit(limit).offset(offset)
        let query = db.selectFrom('goods_search').innerJoin('goods', 'goods.id', 'goods_search.goods_id').select(GOODS_COLUMNS)
          .where('goods_search.piece', '=', values[0] as string)
        // SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does not: both compare lower case,
        // but a word with no letter of either case (Chinese, digits) is found the same in the title as it is.
        values.slice(1, terms + 1).forEach((pattern, at) => {
          query = query.where(shape[at] === CASED ? sql<boolean>`lower(goods.title) like lower(${pattern}) escape '\\'` : sql<boolean>`goods.title like ${pattern} escape '\\'`)
        })
        // SQLite checks the conditions in the order written: the words, which turn most candidates away,
        // before the look for a flash offer, a search of its own for every candidate.
        return query.where(isOrdinary).orderBy('goods_search.sort', 'desc').orderBy('goods_search.goods_id').limit(limit).offset(offset)
      }, terms === 0 ? 2 : terms + 3)
      this.goodsPages.set(shape, compiled)
    }
    return compiled
  }

  async categories(origin: string): Promise<CategoryRecord[]> {
    const rows = await this.db.selectFrom('categories').select(['id', 'parent_id', 'title', 'icon'])
      .orderBy('sort').orderBy('id').execute()
    const tops = rows.filter(row => row.parent_id === 0)
    return tops.map(top => ({
      id: top.id,
      title: top.title,
      imgurl: mediaUrl(origin, top.icon),
      cate2: rows.filter(row => row.parent_id === top.id).map(sub => ({ id: sub.id, title: sub.title })),
    }))
  }

  /**
   * One page of the ordinary goods in the shop's recommended order, those
   * whose title holds every word of `keyword` (all goods for an empty one).
   */
  async goodsPage(keyword: string, page: number, origin: string): Promise<GoodsListReply> {
    const terms = keyword.split(/\s+/).filter(Boolean).slice(0, MAX_TERMS)
    if (terms.length === 0)
      return this.shopPages.get(`${page} ${origin}`, async () => ({ goods: await this.matching(terms, page, origin) }))
    return { goods: await this.matching(terms, page, origin) }
  }

  private async matching(terms: string[], page: number, origin: string): Promise<GoodsRecord[]> {
    const start = terms.length === 0 ? [] : [await this.pieceCounts.rarest([...new Set(terms.flatMap(termPieces))])]
    const rows = await this.goodsPageQuery(caseShape(terms)).execute([...start, ...terms.map(likeContains), GOODS_PAGE_SIZE, (page - 1) * GOODS_PAGE_SIZE])
    return rows.map(row => goodsRecord(row, origin))
  }

  /** The ordinary goods of a first- and/or second-level category; an absent id does not filter. */
  async shelf(cateId1: number | undefined, cateId2: number | undefined, origin: string): Promise<GoodsRecord[]> {
    let query = this.db.selectFrom('goods').select(GOODS_COLUMNS).where(isOrdinary)
    if (cateId1 !== undefined)
      query = query.where('goods.cate_id1', '=', cateId1)
    if (cateId2 !== undefined)
      query = query.where('goods.cate_id2', '=', cateId2)
    const rows = await query.orderBy('goods.sort', 'desc').orderBy('goods.id').limit(SHELF_LIMIT).execute()
    return rows.map(row => goodsRecord(row, origin))
  }

  /** Best sellers, offered as keywords on the search page. */
  async suggestions(): Promise<Pick<GoodsRecord, 'id' | 'title'>[]> {
    return this.db.selectFrom('goods').select(['goods.id', 'goods.title']).where(isOrdinary)
      .orderBy('goods.sale_num', 'desc').orderBy('goods.id').limit(SUGGESTION_COUNT).execute()
  }

  /** The banner pictures shown now, in their order. */
  async adverts(origin: string): Promise<AdvertRecord[]> {
    const now = this.now()
    const rows = await this.db.selectFrom('adverts').select(['id', 'imgurl', 'target_kind', 'target'])
      .where(eb => eb.and([
        eb.or([eb('shown_from', 'is', null), eb('shown_from', '<=', now)]),
        eb.or([eb('shown_to', 'is', null), eb('shown_to', '>', now)]),
      ]))
      .orderBy('sort').orderBy('id').execute()
    return rows.map(row => ({
      id: row.id,
      imgurl: mediaUrl(origin, row.imgurl),
      ...row.target_kind === 'goods' && { goods_id: Number(row.target) },
      ...row.target_kind === 'page' && { page: row.target },
    }))
  }

  async goods(id: number): Promise<Selectable<GoodsTable> | undefined> {
    return this.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async skus(goodsId: number): Promise<SkuRecord[]> {
    const rows = await this.db.selectFrom('goods_sku').select(['id', 'title', 'money_cents', 'price_cents', 'member_price_cents'])
      .where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
    return rows.map(row => ({
      id: row.id,
      title: row.title,
      money: formatCents(row.money_cents),
      price: formatCents(row.price_cents),
      member_price: formatCents(row.member_price_cents),
    }))
  }

  /** The newest reviews of a goods, newest first, and how many it has in all. */
  async reviews(goodsId: number, origin: string): Promise<{ reviews: ReviewRecord[], count: number }> {
    const [rows, total] = await Promise.all([
      this.db.selectFrom('goods_reviews').select(['headimg', 'nickname', 'created_at', 'star', 'content', 'photos'])
        .where('goods_id', '=', goodsId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(REVIEW_LIMIT).execute(),
      this.db.selectFrom('goods_reviews').select(eb => eb.fn.countAll<number>().as('count'))
        .where('goods_id', '=', goodsId).executeTakeFirstOrThrow(),
    ])
    const reviews = rows.map(row => ({
      headimg: mediaUrl(origin, row.headimg),
      nickname: row.nickname,
      addtime: shopMinute(row.created_at),
      star: row.star,
      content: row.content,
      imgurl: photoList.parse(JSON.parse(row.photos)).map(photo => mediaUrl(origin, photo)),
    }))
    return { reviews, count: Number(total.count) }
  }
}
