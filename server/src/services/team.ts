/*
 * Answers one user's fan page by following the invited_by column of users: one step down for
 * direct fans, two for indirect ones. The user's own row is read first; then a paged list and a
 * full total for both levels are fetched together. The totals ignore the page, so they can exceed
 * the rows sent.
 */
import type { FanRecord, MyTeamReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { WALLET_PAGE_SIZE } from '@velnaro/contract'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'

/** "13800138000" → "138****8000": a fan's number is not the inviter's to read. */
function maskPhone(phone: string): string {
  // A number of any other length gives an empty string, not a partly masked one.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

/**
 * Fans: users who registered with one's invitation code (direct) and those
 * who registered with a direct fan's code (indirect), newest first.
 */
export async function myTeam(db: Db, userId: number, origin: string, page = 1): Promise<MyTeamReply> {
  const me = await db.selectFrom('users').select(['headimg', 'nickname', 'created_at']).where('id', '=', userId).executeTakeFirstOrThrow()
  // Not awaited: it is embedded as a subquery wherever indirect fans are selected.
  const directIds = db.selectFrom('users').select('id').where('invited_by', '=', userId)
  const count = async (fans: 'direct' | 'indirect') => {
    const row = await db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('count'))
      .where('invited_by', fans === 'direct' ? '=' : 'in', fans === 'direct' ? userId : directIds)
      .executeTakeFirst()
    return Number(row?.count ?? 0)
  }
  // Pages count from 1: 0 and negatives give the first page, and 2.7 gives the second.
  const offset = (Math.max(1, Math.floor(page)) - 1) * WALLET_PAGE_SIZE
  const list = async (fans: 'direct' | 'indirect'): Promise<FanRecord[]> => {
    // The paid_at test sits in the join, not in the where clause, so a fan without a paid order
    // stays listed, with 0 bought.
    const rows = await db.selectFrom('users as fan')
      .leftJoin('orders', join => join.onRef('orders.user_id', '=', 'fan.id').on('orders.paid_at', 'is not', null))
      .select(eb => ['fan.id', 'fan.headimg', 'fan.nickname', 'fan.phone', 'fan.created_at', eb.fn.coalesce(eb.fn.sum<number>('orders.total_cents'), eb.lit(0)).as('bought')])
      .where('fan.invited_by', fans === 'direct' ? '=' : 'in', fans === 'direct' ? userId : directIds)
      .groupBy(['fan.id', 'fan.headimg', 'fan.nickname', 'fan.phone', 'fan.created_at'])
      .orderBy('fan.id', 'desc').limit(WALLET_PAGE_SIZE).offset(offset)
      .execute()
    return rows.map(row => ({
      headimg: mediaUrl(origin, row.headimg),
      nickname: row.nickname,
      phone: maskPhone(row.phone),
      buy_money: formatCents(Number(row.bought)),
      addtime: String(row.created_at).slice(0, 10),
    }))
  }
  // Both lists share one offset, so turning the page moves them together.
  const [direct, nodirect, directCount, indirectCount] = await Promise.all([list('direct'), list('indirect'), count('direct'), count('indirect')])
  return { headimg: mediaUrl(origin, me.headimg), nickname: me.nickname, addtime: String(me.created_at).slice(0, 10), all_fans: directCount + indirectCount, direct, nodirect }
}
