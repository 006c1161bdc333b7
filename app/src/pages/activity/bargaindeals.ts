import type { GoodsGroupRequest, GroupGoodsRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { CategoryTab } from './categoryTabs.ts'
import { OfferType } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { createPagedList, fail, receive, refresh } from '../../lists/pagedList.ts'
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
    loaded: false,
  })

  function ask(then: (cate: CategoryTab[]) => void) {
    const request = { ...state.query }
    const ticket = refresh(list, { clear: false })
    ctx.api.HomeApi.goods_group(request).then((reply) => {
      if (!receive(list, ticket, reply.goods ?? [], true))
        return
      const tabs = toTabs(reply.cate)
      state.shownId = request.cate_id === '' ? (tabs[0]?.id ?? '') : request.cate_id
      state.loaded = true
      then(tabs)
    }, () => fail(list, ticket))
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
