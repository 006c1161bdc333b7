import type { GroupGoodsForm, GroupGoodsRow, NewUserGoodsRow } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import type { Actor, AuditLog } from './audit.ts'
import { offerCents } from './flashSessionEditor.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'

async function goodsOf(db: Db, goodsId: number) {
  const goods = await db.selectFrom('goods').select(['id', 'money_cents']).where('id', '=', goodsId).executeTakeFirst()
  if (!goods)
    throw new Refusal('商品不存在')
  return goods
}

/** Which goods the group-buy and new-user lists offer. */
export class OfferEditor {
  constructor(private readonly db: Db, private readonly audit: AuditLog) {}

  async groupGoods(origin: string): Promise<{ rows: GroupGoodsRow[] }> {
    const rows = await this.db.selectFrom('group_goods').innerJoin('goods', 'goods.id', 'group_goods.goods_id')
      .select(['group_goods.id', 'group_goods.goods_id', 'goods.title', 'goods.img', 'goods.money_cents',
        'group_goods.money_cents as group_cents', 'group_goods.group_size'])
      .orderBy('group_goods.sort').orderBy('group_goods.id').execute()
    return {
      rows: rows.map(row => ({
        id: row.id,
        goodsId: row.goods_id,
        title: row.title,
        img: mediaUrl(origin, row.img),
        sellingPrice: formatCents(row.money_cents),
        groupPrice: formatCents(row.group_cents),
        groupSize: row.group_size,
      })),
    }
  }

  async saveGroupGoods(form: GroupGoodsForm, actor: Actor): Promise<{ id: number }> {
    return inTransaction(this.db, async (trx) => {
      const goods = await goodsOf(trx, form.goodsId)
      const values = { goods_id: goods.id, money_cents: offerCents(form.groupPrice, goods.money_cents, '拼团价'), group_size: form.groupSize }
      const twin = await trx.selectFrom('group_goods').select('id').where('goods_id', '=', goods.id).where('id', '!=', form.id).executeTakeFirst()
      if (twin)
        throw new Refusal('该商品已是拼团商品')
      if (!form.id) {
        const { id } = await trx.insertInto('group_goods').values({ ...values, sort: 0 }).returning('id').executeTakeFirstOrThrow()
        await this.audit.record(trx, actor, { action: '新增拼团商品', target: `商品 ${goods.id}`, after: form })
        return { id }
      }
      const before = await trx.selectFrom('group_goods').selectAll().where('id', '=', form.id).executeTakeFirst()
      if (!before)
        throw new Refusal('该拼团商品不存在')
      await trx.updateTable('group_goods').set(values).where('id', '=', form.id).execute()
      await this.audit.record(trx, actor, { action: '编辑拼团商品', target: `商品 ${goods.id}`, before, after: form })
      return { id: form.id }
    })
  }

  async removeGroupGoods(id: number, actor: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const before = await trx.selectFrom('group_goods').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before)
        throw new Refusal('该拼团商品不存在')
      await trx.deleteFrom('group_goods').where('id', '=', id).execute()
      await this.audit.record(trx, actor, { action: '移除拼团商品', target: `商品 ${before.goods_id}`, before })
    })
  }

  async newUserGoods(cateId: number, origin: string): Promise<{ rows: NewUserGoodsRow[] }> {
    let query = this.db.selectFrom('new_user_goods').innerJoin('goods', 'goods.id', 'new_user_goods.goods_id')
      .leftJoin('categories', 'categories.id', 'goods.cate_id1')
      .select(['new_user_goods.id', 'new_user_goods.goods_id', 'goods.title', 'goods.img', 'goods.money_cents', 'categories.title as cate_title'])
    if (cateId)
      query = query.where('goods.cate_id1', '=', cateId)
    const rows = await query.orderBy('new_user_goods.sort').orderBy('new_user_goods.id').execute()
    return {
      rows: rows.map(row => ({
        id: row.id,
        goodsId: row.goods_id,
        title: row.title,
        img: mediaUrl(origin, row.img),
        cateName: row.cate_title ?? '',
        sellingPrice: formatCents(row.money_cents),
      })),
    }
  }

  async addNewUserGoods(goodsId: number, actor: Actor): Promise<{ id: number }> {
    return inTransaction(this.db, async (trx) => {
      await goodsOf(trx, goodsId)
      if (await trx.selectFrom('new_user_goods').select('id').where('goods_id', '=', goodsId).executeTakeFirst())
        throw new Refusal('该商品已是新人专享商品')
      const { id } = await trx.insertInto('new_user_goods').values({ goods_id: goodsId, sku_id: null, sort: 0 }).returning('id').executeTakeFirstOrThrow()
      await this.audit.record(trx, actor, { action: '新增新人专享商品', target: `商品 ${goodsId}` })
      return { id }
    })
  }

  async removeNewUserGoods(id: number, actor: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const before = await trx.selectFrom('new_user_goods').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before)
        throw new Refusal('该新人专享商品不存在')
      await trx.deleteFrom('new_user_goods').where('id', '=', id).execute()
      await this.audit.record(trx, actor, { action: '移除新人专享商品', target: `商品 ${before.goods_id}`, before })
    })
  }
}
