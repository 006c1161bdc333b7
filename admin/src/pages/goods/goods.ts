import type { AdminCategory, AdminGoodsRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createTable } from '../../lists/tablePage.ts'
import { createGoodsForm } from './goodsForm.ts'

/** "商品管理": the goods table by keyword and category, the form, and "上架" / "下架". */
export function createGoodsPage(ctx: AdminContext) {
  const table = createTable({ keyword: '', cateId: undefined as number | undefined }, (filter, page, pageSize) =>
    ctx.api.call(adminCatalogue.goods.list, { keyword: filter.keyword.trim(), cateId: filter.cateId ?? 0, page, pageSize }))
  const form = createGoodsForm(ctx, () => void table.load())
  const categories = reactive({ tree: [] as AdminCategory[] })

  async function start(): Promise<void> {
    void table.load()
    try {
      categories.tree = (await ctx.api.call(adminCatalogue.categories.list)).rows
    }
    catch (error) {
      shown(error)
    }
  }

  async function toggleShelf(row: AdminGoodsRow): Promise<void> {
    const onShelf = !row.onShelf
    if (!onShelf && !await ctx.ui.confirm('下架', `下架后顾客将无法购买“${row.title}”，购物车中的该商品会显示已下架。确定下架？`, '下架'))
      return
    try {
      await ctx.api.call(adminCatalogue.goods.shelf, { id: row.id, onShelf })
      ctx.ui.success(onShelf ? `“${row.title}”已上架` : `“${row.title}”已下架`)
      void table.load()
    }
    catch (error) {
      shown(error)
    }
  }

  return { table, form, categories, start, toggleShelf }
}
