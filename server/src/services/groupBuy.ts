import type { GoodsGroupReply, GroupGoodsRecord, GroupRecord } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { rollWindow } from './flashSale.ts'
import { GOODS_COLUMNS, goodsRecord, offerCategories } from './goodsRecords.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { shopMinute } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

/** A group that has not gathered its members within this time closes. */
export const GROUP_LIFETIME_MS = 24 * 60 * 60 * 1000

/** Group-buy goods per page of the group-buy list, which the app asks for once. */
const GROUP_LIST_PAGE = 50

const GROUP_GATHERING = 1
const GROUP_COMPLETE = 2
const GROUP_CLOSED = 3

/** Group buying: goods sold at a group price, and the groups shoppers gather for them. */
export class GroupBuyService {
  constructor(private readonly db: Db, readonly now: () => number) {}

  /** Group-buy goods at their group price, in the shop's order; of one first-level category when given. */
  async goods(origin: string, limit: number, cateId?: number, offset = 0): Promise<GroupGoodsRecord[]> {
    let query = this.db.selectFrom('group_goods').innerJoin('goods', 'goods.id', 'group_goods.goods_id')
      .select([...GOODS_COLUMNS, 'group_goods.money_cents as group_money_cents', 'group_goods.group_size'])
      .where('goods.on_shelf', '=', 1)
    if (cateId !== undefined)
      query = query.where('goods.cate_id1', '=', cateId)
    const rows = await query.orderBy('group_goods.sort').orderBy('group_goods.id').limit(limit).offset(offset).execute()
    return rows.map(row => ({ ...goodsRecord(row, origin), money: formatCents(row.group_money_cents), goods_id: row.id, group_size: row.group_size }))
  }

  /**
   * The group-buy list: the categories that hold group-buy goods, and a page
   * of the goods of one; no category means the first, the tab the page shows lit.
   */
  async list(cateId: number | undefined, page: number, origin: string): Promise<GoodsGroupReply> {
    const cate = await offerCategories(this.db, 'group_goods')
    const goods = await this.goods(origin, GROUP_LIST_PAGE, cateId ?? cate[0]?.id, (page - 1) * GROUP_LIST_PAGE)
    return { cate, goods }
  }

  /**
   * The demo shop's groups that closed before they were complete open again
   * by whole cycles, members and all, so a shop started days ago still has
   * groups to join. A group a shopper has joined is never moved.
   */
  async rollSeededGroups(): Promise<void> {
    const now = this.now()
    const stale = await this.db.selectFrom('group_bookings')
      .innerJoin('group_goods', 'group_goods.goods_id', 'group_bookings.goods_id')
      .select(['group_bookings.id', 'group_bookings.created_at', 'group_bookings.expires_at', 'group_bookings.cycle_ms'])
      .where('group_bookings.cycle_ms', 'is not', null)
      .where('group_bookings.expires_at', '<=', now)
      .where(eb => eb.not(eb.exists(eb.selectFrom('group_members').select('group_members.id')
        .whereRef('group_members.group_id', '=', 'group_bookings.id').where('group_members.user_id', 'is not', null))))
      .where(eb => eb(
        eb.selectFrom('group_members').select(eb.fn.countAll<number>().as('joined')).whereRef('group_members.group_id', '=', 'group_bookings.id'),
        '<',
        eb.ref('group_goods.group_size'),
      ))
      .execute()
    for (const group of stale) {
      const window = rollWindow({ starts_at: group.created_at, ends_at: group.expires_at, cycle_ms: group.cycle_ms! }, now)
      const shift = window.starts_at - group.created_at
      await inTransaction(this.db, async (trx) => {
        // Guarded by the old expiry, so that two requests at once move a group once.
        const moved = await trx.updateTable('group_bookings').set({ created_at: window.starts_at, expires_at: window.ends_at })
          .where('id', '=', group.id).where('expires_at', '=', group.expires_at).executeTakeFirst()
        if (moved.numUpdatedRows > 0n)
          await trx.updateTable('group_members').set(eb => ({ joined_at: eb('joined_at', '+', shift) })).where('group_id', '=', group.id).execute()
      })
    }
  }

  async offer(goodsId: number): Promise<{ money_cents: number, group_size: number } | undefined> {
    return this.db.selectFrom('group_goods').select(['money_cents', 'group_size'])
      .where('goods_id', '=', goodsId).executeTakeFirst()
  }

  /** The number of the oldest group of the goods that still gathers members, or empty text. */
  async openGroupNum(goodsId: number): Promise<string> {
    await this.rollSeededGroups()
    const row = await this.db.selectFrom('group_bookings')
      .innerJoin('group_goods', 'group_goods.goods_id', 'group_bookings.goods_id')
      .select('group_bookings.group_num')
      .where('group_bookings.goods_id', '=', goodsId)
      .where('group_bookings.expires_at', '>', this.now())
      .where(eb => eb(
        eb.selectFrom('group_members').select(eb.fn.countAll<number>().as('joined')).whereRef('group_members.group_id', '=', 'group_bookings.id'),
        '<',
        eb.ref('group_goods.group_size'),
      ))
      .orderBy('group_bookings.created_at').orderBy('group_bookings.id').executeTakeFirst()
    return row?.group_num ?? ''
  }

  /** A group with its members, or undefined when there is no such group. */
  async record(groupNum: string, origin: string): Promise<GroupRecord | undefined> {
    await this.rollSeededGroups()
    const group = await this.db.selectFrom('group_bookings')
      .innerJoin('group_goods', 'group_goods.goods_id', 'group_bookings.goods_id')
      .innerJoin('goods', 'goods.id', 'group_bookings.goods_id')
      .select(['group_bookings.id', 'group_bookings.group_num', 'group_bookings.created_at', 'group_bookings.expires_at',
        'group_goods.money_cents as group_money_cents', 'group_goods.group_size', 'goods.id as goods_id', 'goods.title', 'goods.img', 'goods.price_cents'])
      .where('group_bookings.group_num', '=', groupNum).executeTakeFirst()
    if (!group)
      return undefined
    const members = await this.db.selectFrom('group_members').select(['nickname', 'headimg', 'is_leader', 'joined_at'])
      .where('group_id', '=', group.id).orderBy('is_leader').orderBy('joined_at').orderBy('id').execute()
    const now = this.now()
    const joined = members.length
    const status = joined >= group.group_size ? GROUP_COMPLETE : now >= group.expires_at ? GROUP_CLOSED : GROUP_GATHERING
    return {
      group_num: group.group_num,
      goods_id: group.goods_id,
      title: group.title,
      img: mediaUrl(origin, group.img),
      money: formatCents(group.group_money_cents),
      price: formatCents(group.price_cents),
      group_size: group.group_size,
      join_num: joined,
      remain: Math.max(0, group.group_size - joined),
      status,
      addtime: shopMinute(group.created_at),
      overtime: status === GROUP_GATHERING ? group.expires_at - now : 0,
      members: members.map(member => ({
        nickname: member.nickname,
        headimg: mediaUrl(origin, member.headimg),
        is_leader: member.is_leader,
        addtime: shopMinute(member.joined_at),
      })),
    }
  }
}
