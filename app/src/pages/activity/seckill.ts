import type { FlashGoodsRecord, FlashSessionRecord, GoodsSecondRequest } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { CategoryTab } from './categoryTabs.ts'
import { OfferType } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { createPagedList, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad, ONE_PAGE } from '../../lists/pagedLoad.ts'
import { buildUrl } from '../../runtime/query.ts'
import { toTabs } from './categoryTabs.ts'
import { isStarted, itemCount } from './seckillRules.ts'

/**
 * The flash-sale page: the sessions' goods by category. Whether an item can
 * be bought is the reply's `is_start` alone; the page runs no clock.
 */
export function createSeckillPage(ctx: PageContext) {
  // One list without pages: the guard keeps a slow reply from undoing a newer tab.
  const list = reactive(createPagedList<FlashSessionRecord>())
  const state = reactive({
    cateList: [] as CategoryTab[],
    listQuery: { cate_id: '', page: 1 } as GoodsSecondRequest,
    goodsList: computed(() => list.items),
    /** The highlighted tab: the one last tapped, the first before any tap. */
    current: 0,
    empty: computed(() => isEmpty(list, itemCount)),
  })

  const sessions = createPagedLoad(list, ONE_PAGE, () => ctx.api.HomeApi.goods_second({ ...state.listQuery }), reply => reply.goods ?? [], (reply) => {
    state.cateList = toTabs(reply.cate)
  })

  const refreshList = () => sessions.reload()

  return {
    state,
    onLoad: refreshList,
    back: () => ctx.nav.back(),
    selectTab(index: number) {
      const tab = state.cateList[index]
      if (!tab)
        return
      state.current = index
      state.listQuery.cate_id = tab.id
      refreshList()
    },
    buy(item: FlashGoodsRecord) {
      if (!isStarted(item)) {
        ctx.ui.toast('该商品还未开始秒杀！')
        return
      }
      ctx.nav.open(buildUrl('/pages/shopping/commodityDetails', { item: { type: OfferType.flashSale, id: item.goods_id } }))
    },
  }
}
