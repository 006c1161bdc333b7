import type { NewUserGoodsRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createRowEditor } from '../../lists/rowEditor.ts'
import { createTable } from '../../lists/tablePage.ts'
import { createGoodsChoice } from './goodsChoice.ts'

const api = adminCatalogue.newUserGoods

/** "新人专享": the goods offered to new shoppers, by first-level category. */
export function createNewUserGoodsPage(ctx: AdminContext) {
  const table = createTable({ cateId: 0 }, async (filter) => {
    const { rows } = await ctx.api.call(api.list, { cateId: filter.cateId })
    return { rows, total: rows.length }
  }, 1000)
  const categories = reactive({ options: [] as { id: number, title: string }[] })
  const choice = createGoodsChoice(ctx)
  const editor = createRowEditor(() => ({ goodsId: 0 }), form => form.goodsId ? '' : '请选择商品', async (form) => {
    await ctx.api.call(api.add, form)
    ctx.ui.success('已添加为新人专享')
    await table.load()
  })

  async function open(): Promise<void> {
    await table.load()
    try {
      categories.options = (await ctx.api.call(adminCatalogue.categories.list)).rows.map(row => ({ id: row.id, title: row.title }))
    }
    catch (error) {
      shown(error)
    }
  }

  async function remove(row: NewUserGoodsRow): Promise<void> {
    if (!await ctx.ui.confirm('移除', `“${row.title}”将不再是新人专享商品，确定移除？`, '移除'))
      return
    try {
      await ctx.api.call(api.remove, { id: row.id })
      ctx.ui.success('已移除')
    }
    catch (error) {
      shown(error)
    }
    await table.load()
  }

  return { table, categories, choice, editor, open, remove }
}
