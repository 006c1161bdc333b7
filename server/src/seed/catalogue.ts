import type { Insertable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { GoodsReviewsTable, GoodsTable } from '../db/schema.ts'
import type { Services } from '../services/index.ts'
import type { ItemTemplate, Pack, TopCategoryData } from './catalogueData.ts'
import type { Kind } from './drawings.ts'
import type { SeededGoods, SeedTools } from './tools.ts'
import { SkuMode } from '@velnaro/contract'
import { mediaDir } from '../services/media.ts'
import { refreshSearchStatistics, reindexGoods } from '../services/searchIndex.ts'
import { BANNERS, CATALOGUE, DESCRIPTIONS, NICKNAMES, REVIEW_TEXTS, VARIANTS } from './catalogueData.ts'
import { percentOf } from './cents.ts'
import { drawings } from './drawings.ts'
import { MediaWriter } from './media.ts'
import { avatar, bannerPicture, categoryIcon, goodsPicture, reviewPhoto } from './pictures.ts'
import { seedPromotions } from './promotions.ts'
import { SeedRandom } from './random.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const CHUNK = 200
const STARS = [5, 5, 5, 5, 4, 4, 4, 3, 2, 1, 0]

interface Shelf {
  cateId1: number
  cateId2: number
  top: TopCategoryData
  template: ItemTemplate
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += CHUNK)
    await insert(rows.slice(at, at + CHUNK))
}

/** Categories with their icons; returns every shelf, one per product, across the categories in turn. */
async function seedCategories({ db, media }: SeedTools): Promise<Shelf[]> {
  const perTop: Shelf[][] = []
  for (const [topIndex, top] of CATALOGUE.entries()) {
    const icon = media.save('icons', categoryIcon(top.icon, 0))
    const { id: cateId1 } = await db.insertInto('categories')
      .values({ parent_id: 0, title: top.title, icon, sort: topIndex })
      .returning('id').executeTakeFirstOrThrow()
    const shelves: Shelf[] = []
    for (const [subIndex, sub] of top.subs.entries()) {
      const { id: cateId2 } = await db.insertInto('categories')
        .values({ parent_id: cateId1, title: sub.title, icon: '', sort: subIndex })
        .returning('id').executeTakeFirstOrThrow()
      shelves.push(...sub.items.map(template => ({ cateId1, cateId2, top, template })))
    }
    perTop.push(shelves)
  }
  // Interleaved, so that even a small catalogue fills every category.
  const longest = Math.max(...perTop.map(shelves => shelves.length))
  return Array.from({ length: longest }, (_, at) => perTop.flatMap(shelves => shelves[at] ?? []))
    .flat()
}

function describe(title: string, img: string, photo: string, packs: readonly Pack[], top: TopCategoryData, random: SeedRandom): string {
  return `<p>${random.pick(DESCRIPTIONS)}</p><p><img src="${img}" alt="${title}"></p>`
    + `<p><strong>规格：</strong>${packs.map(([label]) => label).join(' / ')}</p>`
    + `<p><strong>储存：</strong>${top.keeping}</p><p><img src="${photo}" alt="${title}"></p>`
}

interface GoodsPlan {
  row: Insertable<GoodsTable>
  kind: Kind
  tint: number
  cents: number
  packs: readonly Pack[] | undefined
  /** The list price as a percentage of the selling price, and the member's discount in percent. */
  listPercent: number
  memberOffPercent: number
}

/** Selling, list and member price of one selling price, by the goods' own ratio. */
function pricesOf(cents: number, plan: Pick<GoodsPlan, 'listPercent' | 'memberOffPercent'>) {
  return {
    money_cents: cents,
    price_cents: percentOf(cents, plan.listPercent),
    // Ten cents off at the least, and never above the selling price even for the cheapest goods.
    member_price_cents: Math.max(1, cents - percentOf(cents, plan.memberOffPercent)),
  }
}

function planGoods(shelf: Shelf, round: number, index: number, { media, random }: SeedTools): GoodsPlan {
  const { template, top } = shelf
  const hasSku = template.packs.length > 1 && index % 4 === 1
  const pack = template.packs[round % template.packs.length]!
  const prefix = round > 0 ? VARIANTS[(round - 1) % VARIANTS.length] : ''
  const title = `${prefix}${template.name}${hasSku ? '' : ` ${pack[0]}`}`
  const tint = (index + round) % drawings[template.kind].tints.length
  const cents = percentOf(template.cents, hasSku ? template.packs[0]![1] : pack[1])
  const img = media.save('goods', goodsPicture(template.kind, tint))
  const photo = media.save('photos', reviewPhoto(template.kind, tint, round))
  const saleNum = random.int(12, 2600)
  const ratio = { listPercent: random.int(118, 150), memberOffPercent: random.int(3, 8) }
  return {
    kind: template.kind,
    tint,
    cents,
    packs: hasSku ? template.packs : undefined,
    ...ratio,
    row: {
      cate_id1: shelf.cateId1,
      cate_id2: shelf.cateId2,
      title,
      img,
      ...pricesOf(cents, ratio),
      sale_num: saleNum,
      buy_num: Math.floor(saleNum * 0.7) + random.int(0, 30),
      is_sku: hasSku ? SkuMode.skus : SkuMode.single,
      business_name: top.seller[0],
      shop_address: top.seller[1],
      content: describe(title, img, photo, template.packs, top, random),
      sort: random.int(1, 1_000_000),
    },
  }
}

function planReviews(goodsId: number, plan: GoodsPlan, { media, random, now }: SeedTools): Insertable<GoodsReviewsTable>[] {
  const count = random.chance(0.2) ? 0 : random.int(1, 6)
  return Array.from({ length: count }, (_, at) => {
    const photos = random.chance(0.45) ? random.int(1, 3) : 0
    const star = random.pick(STARS)
    return {
      goods_id: goodsId,
      user_id: null,
      nickname: random.pick(NICKNAMES),
      headimg: media.save('avatars', avatar(random.int(0, 15))),
      star,
      content: random.pick(star >= 4 ? REVIEW_TEXTS.good : star === 3 ? REVIEW_TEXTS.fair : REVIEW_TEXTS.poor),
      photos: JSON.stringify(Array.from({ length: photos }, (_, p) => media.save('photos', reviewPhoto(plan.kind, plan.tint + p, at + p)))),
      created_at: now - random.int(1, 90) * DAY_MS - random.int(0, 24 * 60) * 60_000,
    }
  })
}

/** Categories, goods with SKUs and reviews, and the banners. */
async function seedGoods(tools: SeedTools, goodsCount: number): Promise<SeededGoods[]> {
  const { db, media } = tools
  const shelves = await seedCategories(tools)
  const plans = Array.from({ length: goodsCount }, (_, index) =>
    planGoods(shelves[index % shelves.length]!, Math.floor(index / shelves.length), index, tools))

  const ids: number[] = []
  await insertChunked(plans, async (chunk) => {
    const rows = await db.insertInto('goods').values(chunk.map(plan => plan.row)).returning('id').execute()
    ids.push(...rows.map(row => row.id))
  })
  await reindexGoods(db, ids)

  const seeded: SeededGoods[] = []
  const reviews: Insertable<GoodsReviewsTable>[] = []
  for (const [at, plan] of plans.entries()) {
    const id = ids[at]!
    let firstSkuId: number | undefined
    if (plan.packs) {
      const skus = await db.insertInto('goods_sku')
        .values(plan.packs.map(([title, percent], sort) => ({ goods_id: id, title, ...pricesOf(percentOf(plan.cents, percent), plan), sort })))
        .returning('id').execute()
      firstSkuId = skus[0]?.id
    }
    seeded.push({ id, cents: plan.cents, hasSku: plan.packs !== undefined, firstSkuId })
    reviews.push(...planReviews(id, plan, tools))
  }
  await insertChunked(reviews, chunk => db.insertInto('goods_reviews').values(chunk).execute())

  await db.insertInto('adverts')
    .values(BANNERS.map((design, sort) => ({ imgurl: media.save('banners', bannerPicture(design)), sort })))
    .execute()
  return seeded
}

/** A member never pays more than anyone: no member price above the price of an offer the goods is sold in. */
async function capMemberPrices(db: Db): Promise<void> {
  const offers = await db.selectFrom('goods')
    .innerJoin(eb => eb.selectFrom('flash_goods').select(['goods_id', 'money_cents'])
      .unionAll(eb.selectFrom('group_goods').select(['goods_id', 'money_cents'])).as('offer'), join => join.onRef('offer.goods_id', '=', 'goods.id'))
    .select(['goods.id', 'offer.money_cents'])
    .whereRef('goods.member_price_cents', '>', 'offer.money_cents').execute()
  for (const offer of offers) {
    await db.updateTable('goods').set({ member_price_cents: offer.money_cents })
      .where('id', '=', offer.id).where('member_price_cents', '>', offer.money_cents).execute()
  }
}

/** The demo shop's catalogue and promotions with their drawn pictures, all or nothing. */
export async function seedCatalogue(services: Services): Promise<void> {
  await services.db.transaction().execute(async (db) => {
    const tools = { db, media: new MediaWriter(mediaDir(services.settings)), random: new SeedRandom(20261201), now: services.now() }
    await seedPromotions(tools, await seedGoods(tools, services.settings.seedGoods))
    await capMemberPrices(db)
  })
  await refreshSearchStatistics(services.db)
}
