import type { AdminCategory } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'
import { moved } from '../../lists/moved.ts'

const api = adminCatalogue.categories

/** A category's name as the form checks it; empty when it may be saved. */
export function categoryTitleProblem(title: string): string {
  const trimmed = title.trim()
  if (!trimmed)
    return '请输入分类名称'
  return trimmed.length > 10 ? '分类名称最多 10 个字' : ''
}

/** A category is removed only when nothing is filed under it. */
export function removable(category: AdminCategory): boolean {
  return category.goodsCount === 0 && category.children.length === 0
}

/** "分类管理": two levels of categories; add, rename, move up or down among its siblings, remove when empty. */
export function createCategoriesPage(ctx: AdminContext) {
  const state = reactive({ rows: [] as AdminCategory[], loading: false })

  async function load(): Promise<void> {
    state.loading = true
    try {
      state.rows = (await ctx.api.call(api.list)).rows
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.loading = false
    }
  }

  /** Runs one change, then shows the categories as the server now has them, whether it took the change or not. */
  async function change(run: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await run()
      ctx.ui.success(done)
    }
    catch (error) {
      shown(error)
    }
    await load()
  }

  async function add(parent: AdminCategory | undefined): Promise<void> {
    const title = await ctx.ui.prompt(parent ? `在“${parent.title}”下新增分类` : '新增一级分类', '分类名称', '', categoryTitleProblem)
    if (title)
      await change(() => ctx.api.call(api.add, { parentId: parent?.id ?? 0, title }), '分类已新增')
  }

  async function rename(category: AdminCategory): Promise<void> {
    const title = await ctx.ui.prompt('重命名分类', '分类名称', category.title, categoryTitleProblem)
    if (title && title !== category.title)
      await change(() => ctx.api.call(api.rename, { id: category.id, title }), '分类已重命名')
  }

  function siblingsOf(category: AdminCategory): AdminCategory[] {
    return category.parentId === 0 ? state.rows : state.rows.find(row => row.id === category.parentId)?.children ?? []
  }

  async function move(category: AdminCategory, step: -1 | 1): Promise<void> {
    const siblings = siblingsOf(category)
    const ids = moved(siblings.map(row => row.id), siblings.indexOf(category), step)
    await change(() => ctx.api.call(api.reorder, { parentId: category.parentId, ids }), '顺序已调整')
  }

  async function remove(category: AdminCategory): Promise<void> {
    if (await ctx.ui.confirm('删除分类', `确定删除分类“${category.title}”？`, '删除'))
      await change(() => ctx.api.call(api.remove, { id: category.id }), '分类已删除')
  }

  return { state, load, add, rename, move, remove }
}
