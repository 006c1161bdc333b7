import type { NoticeRecord } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { Refusal } from './refusal.ts'
import { shopMinute } from './shopTime.ts'

const NOTICE_PAGE_SIZE = 20

/** The shop's notices to every user, each marked read once that user has opened it. */
export class NoticeService {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  /** Newest first; only notices published and not withdrawn. */
  async list(userId: number, page: number): Promise<NoticeRecord[]> {
    const rows = await this.db.selectFrom('notices')
      .leftJoin('notice_reads', join => join.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.user_id', '=', userId))
      .select(['notices.id', 'notices.title', 'notices.content', 'notices.created_at', 'notice_reads.read_at'])
      .where('notices.state', '=', 'published').where('notices.created_at', '<=', this.now())
      .orderBy('notices.created_at', 'desc').orderBy('notices.id', 'desc')
      .limit(NOTICE_PAGE_SIZE).offset((page - 1) * NOTICE_PAGE_SIZE)
      .execute()
    return rows.map(row => ({
      id: row.id,
      title: row.title,
      content: row.content,
      is_read: row.read_at === null ? 0 : 1,
      createtime: shopMinute(row.created_at),
    }))
  }

  /** Marking a notice read twice keeps the first time. */
  async markRead(userId: number, noticeId: number): Promise<void> {
    const notice = await this.db.selectFrom('notices').select('id')
      .where('id', '=', noticeId).where('state', '=', 'published').where('created_at', '<=', this.now()).executeTakeFirst()
    if (!notice)
      throw new Refusal('该通知不存在')
    await this.db.insertInto('notice_reads').values({ notice_id: noticeId, user_id: userId, read_at: this.now() })
      .onConflict(oc => oc.columns(['notice_id', 'user_id']).doNothing()).execute()
  }
}
