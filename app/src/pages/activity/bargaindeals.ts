import type { GoodsGroupRequest, GroupGoodsRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { CategoryTab } from './categoryTabs.ts'
import { OfferType } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { createPagedList, isEmpty, refresh } from '../../lists/pagedList.ts'
import { createPagedLoad, ONE_PAGE } from '../../lists/pagedLoad.ts'
import { buildUrl } from '../../runtime/query.ts'
import { toTabs } from './categoryTabs.ts'

/**
 * The group-buy list. Every show asks again for the category `cate_id`
 * holds, then points `cate_id` at the first category; a hide empties the
 * tab row so that the next show rebuilds it.
 */
export function createBargaindealsPage(ctx: PageContext) {
  const list = reactive(createPagedList<GroupGoodsRecord>())
  const state = reactive({
    tabsList: [] as CategoryTab[],
    query: { token: ctx.storage.get('token'), cate_id: '', page: 1 } as GoodsGroupRequest,
    goodsList: computed(() => list.items),
    /** The category whose goods are listed, so the highlight matches the list. */
    shownId: '' as number | string,
    empty: computed(() => isEmpty(list)),
  })

  // The latest ask: only its reply reaches `onReply`, the older ones are dropped by the list.
  let asked = { request: { ...state.query }, then: (_tabs: CategoryTab[]) => {} }
  const goods = createPagedLoad(list, ONE_PAGE, () => ctx.api.HomeApi.goods_group(asked.request), reply => reply.goods ?? [], (reply) => {
    const tabs = toTabs(reply.cate)
    state.shownId = asked.request.cate_id === '' ? (tabs[0]?.id ?? '') : asked.request.cate_id
    asked.then(tabs)
  })

  function ask(then: (cate: CategoryTab[]) => void) {
    asked = { request: { ...state.query }, then }
    goods.reload()
  }

  return {
    state,
    onShow() {
      ask((tabs) => {
        if (tabs.length)
          state.query.cate_id = tabs[0]!.id
        // Built afresh, never appended: a reply that lands after a hide must not double the row.
        state.tabsList = tabs
      })
    },
    onHide() {
      state.tabsList = []
      // A reply still on its way belongs to the show that ended.
      refresh(list, { clear: false })
    },
    back: () => ctx.nav.back(),
    selectTab(index: number) {
      const tab = state.tabsList[index]
      if (!tab)
        return
      state.query.cate_id = tab.id
      ask(() => {})
    },
    open(goods: GroupGoodsRecord) {
      ctx.nav.open(buildUrl('/pages/shopping/commodityDetails', { item: { ...goods, type: OfferType.groupBuy, id: goods.goods_id } }))
    },
  }
}
