import type { BannerForm, BannerRow, BannerTargetKind, NoticeForm, NoticeRow, NoticeState } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import type { Actor, AuditLog } from './audit.ts'
import { mediaUrl } from './media.ts'
import { Refusal } from './refusal.ts'
import { parseShopMinute, shopMinute } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

const PAGE_PATH = /^pages\/[a-z]+\/[a-zA-Z]+$/
const STORED_PICTURE = /^(?:uploads|media)\/[\w-]+(?:\/[\w-]+)*\.[a-z]+$/

/** A banner shows a picture of the shop's own: an upload or a media path, kept as a path so the shop may move host. */
function storedPicture(img: string, origin: string): string {
  const path = img.startsWith(`${origin}/`) ? img.slice(origin.length + 1) : img.replace(/^\/+/, '')
  if (!STORED_PICTURE.test(path))
    throw new Refusal('请上传图片')
  return path
}

function bound(text: string, what: string): number | null {
  if (!text)
    return null
  const ms = parseShopMinute(text)
  if (ms === undefined)
    throw new Refusal(`${what}格式有误`)
  return ms
}

/** A banner row is shown while `now` lies within its bounds. */
export function showing(row: { shown_from: number | null, shown_to: number | null }, now: number): boolean {
  return (row.shown_from === null || row.shown_from <= now) && (row.shown_to === null || row.shown_to > now)
}

/** The home page's banner pictures and the shop's notices, as the back office edits them. */
export class ContentEditor {
  constructor(private readonly db: Db, private readonly audit: AuditLog, private readonly now: () => number) {}

  async banners(origin: string): Promise<{ rows: BannerRow[] }> {
    const now = this.now()
    const rows = await this.db.selectFrom('adverts').selectAll().orderBy('sort').orderBy('id').execute()
    return {
      rows: rows.map(row => ({
        id: row.id,
        img: mediaUrl(origin, row.imgurl),
        targetKind: row.target_kind as BannerTargetKind,
        target: row.target,
        sort: row.sort,
        shownFrom: row.shown_from === null ? '' : shopMinute(row.shown_from),
        shownTo: row.shown_to === null ? '' : shopMinute(row.shown_to),
        showing: showing(row, now),
      })),
    }
  }

  async saveBanner(form: BannerForm, origin: string, actor: Actor): Promise<{ id: number }> {
    const values = {
      imgurl: storedPicture(form.img, origin),
      target_kind: form.targetKind,
      target: form.targetKind === 'none' ? '' : form.target,
      sort: form.sort,
      shown_from: bound(form.shownFrom, '展示开始时间'),
      shown_to: bound(form.shownTo, '展示结束时间'),
    }
    if (values.shown_from !== null && values.shown_to !== null && values.shown_to <= values.shown_from)
      throw new Refusal('展示结束时间须晚于开始时间')
    return inTransaction(this.db, async (trx) => {
      if (form.targetKind === 'goods' && !await trx.selectFrom('goods').select('id').where('id', '=', Number(form.target) || 0).executeTakeFirst())
        throw new Refusal('跳转的商品不存在')
      if (form.targetKind === 'page' && !PAGE_PATH.test(form.target))
        throw new Refusal('跳转页面的路径有误')
      if (!form.id) {
        const { id } = await trx.insertInto('adverts').values(values).returning('id').executeTakeFirstOrThrow()
        await this.audit.record(trx, actor, { action: '新增轮播图', target: `轮播图 ${id}`, after: form })
        return { id }
      }
      const before = await trx.selectFrom('adverts').selectAll().where('id', '=', form.id).executeTakeFirst()
      if (!before)
        throw new Refusal('该轮播图不存在')
      await trx.updateTable('adverts').set(values).where('id', '=', form.id).execute()
      await this.audit.record(trx, actor, { action: '编辑轮播图', target: `轮播图 ${form.id}`, before, after: form })
      return { id: form.id }
    })
  }

  async removeBanner(id: number, actor: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const before = await trx.selectFrom('adverts').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before)
        throw new Refusal('该轮播图不存在')
      await trx.deleteFrom('adverts').where('id', '=', id).execute()
      await this.audit.record(trx, actor, { action: '删除轮播图', target: `轮播图 ${id}`, before })
    })
  }

  async notices(): Promise<{ rows: NoticeRow[] }> {
    const rows = await this.db.selectFrom('notices')
      .leftJoin('notice_reads', 'notice_reads.notice_id', 'notices.id')
      .select(eb => ['notices.id', 'notices.title', 'notices.content', 'notices.state', 'notices.created_at',
        eb.fn.count<number>('notice_reads.user_id').as('reads')])
      .groupBy(['notices.id', 'notices.title', 'notices.content', 'notices.state', 'notices.created_at'])
      .orderBy('notices.id', 'desc').execute()
    return {
      rows: rows.map(row => ({
        id: row.id,
        title: row.title,
        content: row.content,
        state: row.state as NoticeState,
        publishedAt: row.state === 'draft' ? '' : shopMinute(row.created_at),
        reads: Number(row.reads),
      })),
    }
  }

  async saveNotice(form: NoticeForm, actor: Actor): Promise<{ id: number }> {
    return inTransaction(this.db, async (trx) => {
      if (!form.id) {
        const { id } = await trx.insertInto('notices')
          .values({ title: form.title, content: form.content, state: 'draft', created_at: this.now() }).returning('id').executeTakeFirstOrThrow()
        await this.audit.record(trx, actor, { action: '新增公告', target: `公告 ${id}`, after: form })
        return { id }
      }
      const before = await this.notice(trx, form.id)
      await trx.updateTable('notices').set({ title: form.title, content: form.content }).where('id', '=', form.id).execute()
      await this.audit.record(trx, actor, { action: '编辑公告', target: `公告 ${form.id}`, before, after: form })
      return { id: form.id }
    })
  }

  /** Published now, as a new notice to the shoppers; publishing one already out changes nothing. */
  async publish(id: number, actor: Actor): Promise<void> {
    await this.moveNotice(id, 'published', '发布公告', actor)
  }

  async withdraw(id: number, actor: Actor): Promise<void> {
    await this.moveNotice(id, 'withdrawn', '撤回公告', actor)
  }

  private async moveNotice(id: number, state: NoticeState, action: string, actor: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const before = await this.notice(trx, id)
      if (before.state === state)
        return
      if (state === 'withdrawn' && before.state !== 'published')
        throw new Refusal('只有已发布的公告可以撤回')
      await trx.updateTable('notices').set(state === 'published' ? { state, created_at: this.now() } : { state })
        .where('id', '=', id).where('state', '=', before.state).execute()
      await this.audit.record(trx, actor, { action, target: `公告 ${id}`, before: { state: before.state }, after: { state } })
    })
  }

  private async notice(db: Db, id: number) {
    const notice = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
    if (!notice)
      throw new Refusal('该公告不存在')
    return notice
  }
}
