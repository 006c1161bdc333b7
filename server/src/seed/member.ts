import type { Db } from '../db/database.ts'
import type { Services } from '../services/index.ts'
import { inTransaction } from '../services/transaction.ts'
import { DEMO_PHONE } from './users.ts'

const HOUR = 60 * 60 * 1000

/** Notices of the demo shop, newest last; the demo user has read those marked. */
const NOTICES = [
  { title: '欢迎来到生鲜配送', content: '感谢您的注册！新人专享商品低至5折，首单满39元免配送费，快去首页看看吧。', hoursAgo: 72, read: true },
  { title: '配送时间调整通知', content: '12月25日起，每日配送时段调整为8:00~21:00，29分钟极速达服务覆盖范围扩大至全市主城区。如有疑问请联系客服。', hoursAgo: 20, read: false },
  { title: '限时秒杀今晚开场', content: '今晚20:00限时秒杀开场：烟台红富士、智利车厘子、新西兰奇异果等爆款低价抢购，数量有限，先到先得。', hoursAgo: 2, read: false },
]

/** The demo user's head image: the picture the app ships for the demo WeChat identity. */
const DEMO_HEADIMG = 'static/img/login/avatar-demo.png'

export async function seedMember(services: Services, now = services.now()): Promise<void> {
  // All or nothing, so that a start that failed half way does not leave notices twice.
  await inTransaction(services.db, db => seedNotices(db, now))
}

async function seedNotices(db: Db, now: number): Promise<void> {
  // Written together or not at all: any notice there means this part is done.
  if (await db.selectFrom('notices').select('id').limit(1).executeTakeFirst())
    return
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (demo)
    await db.updateTable('users').set({ headimg: DEMO_HEADIMG, sex: 1, birthday: '1992-08-16' }).where('id', '=', demo.id).where('headimg', '=', '').execute()
  for (const notice of NOTICES) {
    const created = await db.insertInto('notices')
      .values({ title: notice.title, content: notice.content, created_at: now - notice.hoursAgo * HOUR })
      .returning('id').executeTakeFirstOrThrow()
    if (notice.read && demo)
      await db.insertInto('notice_reads').values({ notice_id: created.id, user_id: demo.id, read_at: now - (notice.hoursAgo - 1) * HOUR }).execute()
  }
}
