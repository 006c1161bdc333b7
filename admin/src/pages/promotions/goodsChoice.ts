import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'

/** A goods to pick, with the selling price an offer is checked against. */
export interface GoodsOption {
  id: number
  title: string
  money: string
}

/** Goods found by title, to pick one for an offer; only the latest search fills the choices. */
export function createGoodsChoice(ctx: AdminContext) {
  const state = reactive({ options: [] as GoodsOption[], loading: false })
  let latest = 0

  async function search(keyword: string): Promise<void> {
    const ticket = ++latest
    state.loading = true
    try {
      const { rows } = await ctx.api.call(adminCatalogue.goods.list, { keyword: keyword.trim(), cateId: 0, page: 1, pageSize: 20 })
      if (ticket === latest)
        state.options = rows.map(row => ({ id: row.id, title: row.title, money: row.money }))
    }
    catch (error) {
      shown(error)
    }
    finally {
      if (ticket === latest)
        state.loading = false
    }
  }

  /** The selling price of a goods among the choices, for checking an offer before it is sent. */
  function sellingPrice(goodsId: number): string | undefined {
    return state.options.find(goods => goods.id === goodsId)?.money
  }

  /** The goods of a row being edited, so that it shows by name and is checked against its price. */
  function know(option: GoodsOption): void {
    state.options = [option]
  }

  return { state, search, sellingPrice, know }
}
