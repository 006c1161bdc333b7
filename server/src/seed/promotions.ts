import type { SeededGoods, SeedTools } from './tools.ts'
import { GROUP_LIFETIME_MS } from '../services/groupBuy.ts'
import { SHOP_UTC_OFFSET_MS, shopDay } from '../services/shopTime.ts'
import { NICKNAMES } from './catalogueData.ts'
import { percentOf } from './cents.ts'
import { seedCoupons } from './coupons.ts'
import { avatar } from './pictures.ts'

const HOUR_MS = 60 * 60 * 1000
/** Two sessions of two hours take turns, starting on even shop-local hours. */
const SESSION_MS = 2 * HOUR_MS
const SESSIONS = ['第一场', '第二场']
const SESSION_GOODS = 6
const GROUP_GOODS = 12
const GROUP_SIZES = [2, 3, 3, 5]
const NEW_USER_GOODS = 12

/** `count` entries spread evenly over `list`, from `offset` on. */
function spread<T>(list: readonly T[], count: number, offset: number): T[] {
  return Array.from({ length: Math.min(count, list.length) }, (_, k) => list[(offset + Math.floor(k * list.length / count)) % list.length]!)
}

async function seedFlashSales({ db, random, now }: SeedTools, goods: SeededGoods[]): Promise<void> {
  const firstStart = Math.floor((now + SHOP_UTC_OFFSET_MS) / SESSION_MS) * SESSION_MS - SHOP_UTC_OFFSET_MS
  // Each category's goods take turns, so that a category has goods on now and goods to come.
  const cateOf = new Map((await db.selectFrom('goods').select(['id', 'cate_id1']).where('id', 'in', goods.map(item => item.id)).execute())
    .map(row => [row.id, row.cate_id1]))
  const turns = new Map<number, number>()
  const sessionOf = goods.map((item) => {
    const cate = cateOf.get(item.id)!
    const turn = turns.get(cate) ?? 0
    turns.set(cate, turn + 1)
    return turn % SESSIONS.length
  })
  for (const [index, title] of SESSIONS.entries()) {
    const starts = firstStart + index * SESSION_MS
    const { id } = await db.insertInto('flash_sales')
      .values({ title, starts_at: starts, ends_at: starts + SESSION_MS, cycle_ms: SESSIONS.length * SESSION_MS })
      .returning('id').executeTakeFirstOrThrow()
    const items = goods.filter((_, at) => sessionOf[at] === index)
    await db.insertInto('flash_goods')
      .values(items.map((item, sort) => ({ sale_id: id, goods_id: item.id, money_cents: percentOf(item.cents, random.int(45, 70)), sort })))
      .execute()
  }
}

async function seedGroups({ db, media, random, now }: SeedTools, goods: SeededGoods[]): Promise<void> {
  for (const [sort, item] of goods.entries()) {
    const groupSize = GROUP_SIZES[sort % GROUP_SIZES.length]!
    await db.insertInto('group_goods')
      .values({ goods_id: item.id, money_cents: percentOf(item.cents, random.int(75, 85)), group_size: groupSize, sort })
      .execute()
    // One group per goods, a member short of complete, for shoppers to join.
    const created = now - random.int(1, 6) * HOUR_MS
    const { id } = await db.insertInto('group_bookings')
      // A cycle of its own: once closed unfilled it opens again, so a shop started days ago still has groups to join.
      .values({ group_num: `T${shopDay(now)}${String(sort + 1).padStart(4, '0')}`, goods_id: item.id, created_at: created, expires_at: created + GROUP_LIFETIME_MS, cycle_ms: GROUP_LIFETIME_MS })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('group_members')
      .values(Array.from({ length: groupSize - 1 }, (_, at) => ({
        group_id: id,
        user_id: null,
        nickname: random.pick(NICKNAMES),
        headimg: media.save('avatars', avatar(random.int(0, 15))),
        is_leader: at === 0 ? 1 : 2,
        joined_at: created + at * 7 * 60_000,
      })))
      .execute()
  }
}

async function seedNewUserGoods({ db }: SeedTools, goods: SeededGoods[]): Promise<void> {
  await db.insertInto('new_user_goods')
    .values(goods.map((item, sort) => ({ goods_id: item.id, sku_id: item.firstSkuId ?? null, sort })))
    .execute()
}

/** Flash sales, group buys and new-user offers, each on goods of its own. */
export async function seedPromotions(tools: SeedTools, goods: SeededGoods[]): Promise<void> {
  const plain = goods.filter(item => !item.hasSku)
  const flash = spread(plain, SESSIONS.length * SESSION_GOODS, 2)
  const group = spread(plain.filter(item => !flash.includes(item)), GROUP_GOODS, 5)
  // Goods without SKUs, so that a tile's price is the one its details page sells at.
  const newUser = spread(plain.filter(item => !flash.includes(item) && !group.includes(item)), NEW_USER_GOODS, 7)
  await seedFlashSales(tools, flash)
  await seedGroups(tools, group)
  await seedNewUserGoods(tools, newUser)
  await seedCoupons(tools)
}
