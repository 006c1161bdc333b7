import type { AdminCategory, CategoryListReply } from '@velnaro/contract/admin'
import type { Db } from '../db/database.ts'
import type { Actor, AuditLog } from './audit.ts'
import { holdLock } from './lock.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'

const NO_CATEGORY = '分类不存在'

/**
 * The shop's two levels of categories: added, renamed, reordered, and
 * removed only once nothing is filed under them. Changes take one lock, so
 * that a goods saved into a category being removed never loses it.
 */
export class BackOfficeCategories {
  constructor(private readonly db: Db, private readonly audit: AuditLog, private readonly now: () => number) {}

  async list(): Promise<CategoryListReply> {
    const rows = await this.db.selectFrom('categories').select(['id', 'parent_id', 'title'])
      .select(eb => eb.selectFrom('goods').select(eb.fn.countAll<number>().as('n'))
        .where(inner => inner.or([inner('goods.cate_id1', '=', eb.ref('categories.id')), inner('goods.cate_id2', '=', eb.ref('categories.id'))])).as('goods'))
      .orderBy('sort').orderBy('id').execute()
    const node = (row: typeof rows[number]): AdminCategory => ({ id: row.id, parentId: row.parent_id, title: row.title, goodsCount: Number(row.goods ?? 0), children: [] })
    const tops = rows.filter(row => row.parent_id === 0).map(node)
    for (const row of rows.filter(row => row.parent_id !== 0))
      tops.find(top => top.id === row.parent_id)?.children.push(node(row))
    return { rows: tops }
  }

  async add(parentId: number, title: string, by: Actor): Promise<number> {
    return inTransaction(this.db, async (trx) => {
      await holdLock(trx, 'categories', this.now())
      if (parentId !== 0) {
        const parent = await trx.selectFrom('categories').select('parent_id').where('id', '=', parentId).executeTakeFirst()
        if (!parent)
          throw new Refusal('上级分类不存在')
        if (parent.parent_id !== 0)
          throw new Refusal('分类最多两级')
      }
      await this.uniqueTitle(trx, parentId, title)
      const last = await trx.selectFrom('categories').select(eb => eb.fn.max('sort').as('sort')).where('parent_id', '=', parentId).executeTakeFirst()
      const made = await trx.insertInto('categories').values({ parent_id: parentId, title, icon: '', sort: Number(last?.sort ?? 0) + 1 })
        .returning('id').executeTakeFirstOrThrow()
      await this.audit.record(trx, by, { action: '新增分类', target: `分类 ${made.id}`, after: { title, parentId } })
      return made.id
    })
  }

  async rename(id: number, title: string, by: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await holdLock(trx, 'categories', this.now())
      const category = await this.category(trx, id)
      await this.uniqueTitle(trx, category.parent_id, title, id)
      await trx.updateTable('categories').set({ title }).where('id', '=', id).execute()
      await this.audit.record(trx, by, { action: '重命名分类', target: `分类 ${id}`, before: { title: category.title }, after: { title } })
    })
  }

  /** `ids` must be every category under `parentId`, each once, in their new order. */
  async reorder(parentId: number, ids: number[], by: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await holdLock(trx, 'categories', this.now())
      const siblings = await trx.selectFrom('categories').select(['id', 'title']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
      const same = ids.length === siblings.length && new Set(ids).size === ids.length && siblings.every(row => ids.includes(row.id))
      if (!same)
        throw new Refusal('分类已变化，请刷新后重试')
      for (const [at, id] of ids.entries())
        await trx.updateTable('categories').set({ sort: at + 1 }).where('id', '=', id).execute()
      const titles = new Map(siblings.map(row => [row.id, row.title]))
      await this.audit.record(trx, by, {
        action: '调整分类顺序',
        target: parentId === 0 ? '一级分类' : `分类 ${parentId} 的子分类`,
        before: siblings.map(row => row.title),
        after: ids.map(id => titles.get(id)),
      })
    })
  }

  async remove(id: number, by: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await holdLock(trx, 'categories', this.now())
      const category = await this.category(trx, id)
      const child = await trx.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst()
      if (child)
        throw new Refusal('该分类下还有子分类，不能删除')
      const goods = await trx.selectFrom('goods').select('id').where(eb => eb.or([eb('cate_id1', '=', id), eb('cate_id2', '=', id)])).executeTakeFirst()
      if (goods)
        throw new Refusal('该分类下还有商品，不能删除')
      await trx.deleteFrom('categories').where('id', '=', id).execute()
      await this.audit.record(trx, by, { action: '删除分类', target: `分类 ${id}`, before: { title: category.title, parentId: category.parent_id } })
    })
  }

  private async category(trx: Db, id: number) {
    const category = await trx.selectFrom('categories').select(['id', 'parent_id', 'title']).where('id', '=', id).executeTakeFirst()
    if (!category)
      throw new Refusal(NO_CATEGORY)
    return category
  }

  private async uniqueTitle(trx: Db, parentId: number, title: string, except = 0): Promise<void> {
    const taken = await trx.selectFrom('categories').select('id').where('parent_id', '=', parentId).where('title', '=', title)
      .where('id', '!=', except).executeTakeFirst()
    if (taken)
      throw new Refusal('同级已有同名分类')
  }
}
