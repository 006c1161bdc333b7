import type { GroupGoodsForm, GroupGoodsRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { shown } from '../../api/client.ts'
import { createRowEditor } from '../../lists/rowEditor.ts'
import { createTable } from '../../lists/tablePage.ts'
import { createGoodsChoice } from './goodsChoice.ts'
import { offerPriceProblem } from './offerRules.ts'

const api = adminCatalogue.groupGoods

/** "拼团": the group goods with their group price and group size. */
export function createGroupGoodsPage(ctx: AdminContext) {
  const table = createTable({}, async () => {
    const { rows } = await ctx.api.call(api.list)
    return { rows, total: rows.length }
  }, 1000)
  const choice = createGoodsChoice(ctx)
  const editor = createRowEditor<GroupGoodsForm>(
    () => ({ id: 0, goodsId: 0, groupPrice: '', groupSize: 2 }),
    form => (!form.goodsId && '请选择商品')
      || offerPriceProblem('拼团价', form.groupPrice, choice.sellingPrice(form.goodsId))
      || (Number.isInteger(form.groupSize) && form.groupSize >= 2 && form.groupSize <= 100 ? '' : '成团人数须为 2 到 100 的整数'),
    async (form) => {
      await ctx.api.call(api.save, form)
      ctx.ui.success('拼团商品已保存')
      await table.load()
    },
  )

  function edit(row: GroupGoodsRow): void {
    choice.know({ id: row.goodsId, title: row.title, money: row.sellingPrice })
    editor.open({ id: row.id, goodsId: row.goodsId, groupPrice: row.groupPrice, groupSize: row.groupSize })
  }

  async function remove(row: GroupGoodsRow): Promise<void> {
    if (!await ctx.ui.confirm('移除拼团商品', `“${row.title}”将不再以拼团价出售，确定移除？`, '移除'))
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

  return { table, choice, editor, edit, remove }
}
