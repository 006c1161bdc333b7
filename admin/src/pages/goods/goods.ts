import type { AdminCategory, AdminGoodsRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { createTable } from '../../lists/tablePage.ts'
import { createGoodsForm } from './goodsForm.ts'

// A type, not an interface: the kit's option type has an index signature that only a type alias meets.
export type CategoryOption = {
  value: number
  label: string
  children?: CategoryOption[]
}

/** The categories as the kit's cascader lists them. */
function categoryOptions(tree: readonly AdminCategory[]): CategoryOption[] {
  return tree.map(node => ({ value: node.id, label: node.title, ...(node.children.length ? { children: categoryOptions(node.children) } : {}) }))
}

/** "商品管理": the goods table by keyword and category, the form, and "上架" / "下架". */
export function createGoodsPage(ctx: AdminContext) {
  const table = createTable({ keyword: '', cateId: undefined as number | undefined }, (filter, page, pageSize) =>
    ctx.api.call(adminCatalogue.goods.list, { keyword: filter.keyword.trim(), cateId: filter.cateId ?? 0, page, pageSize }))
  const form = createGoodsForm(ctx, () => void table.load())
  const categories = reactive({ options: [] as CategoryOption[] })

  async function start(): Promise<void> {
    void table.load()
    try {
      categories.options = categoryOptions((await ctx.api.call(adminCatalogue.categories.list)).rows)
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
