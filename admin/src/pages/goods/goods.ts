import type { CategoryNode, GoodsRow } from '../../api/endpoints.ts'
import type { AdminContext } from '../../context.ts'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { goodsApi } from '../../api/endpoints.ts'
import { createTable } from '../../lists/tablePage.ts'
import { createGoodsForm } from './goodsForm.ts'

/** "商品管理": the goods table by keyword and category, the form, and "上架" / "下架". */
export function createGoodsPage(ctx: AdminContext) {
  const table = createTable({ keyword: '', categoryId: undefined as number | undefined }, (filter, page, pageSize) =>
    ctx.api.call(goodsApi.list, { keyword: filter.keyword.trim(), categoryId: filter.categoryId, page, pageSize }))
  const form = createGoodsForm(ctx, () => void table.load())
  const categories = reactive({ tree: [] as CategoryNode[] })

  async function start(): Promise<void> {
    void table.load()
    try {
      categories.tree = await ctx.api.call(goodsApi.categories)
    }
    catch (error) {
      shown(error)
    }
  }

  async function toggleShelf(row: GoodsRow): Promise<void> {
    const onSale = !row.onSale
    if (!onSale && !await ctx.ui.confirm('下架', `下架后顾客将无法购买“${row.title}”，购物车中的该商品会显示已下架。确定下架？`, '下架'))
      return
    try {
      await ctx.api.call(goodsApi.shelf, { id: row.id, onSale })
      ctx.ui.success(onSale ? '已上架' : '已下架')
      void table.load()
    }
    catch (error) {
      shown(error)
    }
  }

  return { table, form, categories, start, toggleShelf }
}
