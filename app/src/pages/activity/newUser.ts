import type { AddCartRequest, NewUserGoodsRecord, NewUserGoodsRequest } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { CategoryTab } from './categoryTabs.ts'
import { OfferType } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createPagedList, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad, ONE_PAGE } from '../../lists/pagedLoad.ts'
import { buildUrl } from '../../runtime/query.ts'
import { toTabs } from './categoryTabs.ts'

/**
 * The new-user offers by category. Loading asks twice: once to learn the
 * categories, then for the goods of the first one.
 */
export function createNewUserPage(ctx: PageContext) {
  const list = reactive(createPagedList<NewUserGoodsRecord>())
  const state = reactive({
    tabsList: [] as CategoryTab[],
    params: { token: ctx.storage.get('token'), cate_id: '', page: 1 } as NewUserGoodsRequest,
    goodsList: computed(() => list.items),
    empty: computed(() => isEmpty(list)),
  })

  const goods = createPagedLoad(list, ONE_PAGE, () => ctx.api.HomeApi.new_user_goods({ ...state.params }), reply => reply.goods ?? [], (reply) => {
    state.tabsList = toTabs(reply.cate)
  })
  const refreshGoods = () => goods.reload()

  return {
    state,
    onLoad() {
      ctx.api.HomeApi.new_user_goods({ ...state.params, cate_id: '' }).then((reply) => {
        const tabs = toTabs(reply.cate)
        state.tabsList = tabs
        // Without categories there is nothing to list.
        if (!tabs.length) {
          goods.none()
          return
        }
        state.params.cate_id = tabs[0]!.id
        refreshGoods()
      }, alreadyReported)
    },
    back: () => ctx.nav.back(),
    selectTab(index: number) {
      const tab = state.tabsList[index]
      if (!tab)
        return
      state.params.cate_id = tab.id
      refreshGoods()
    },
    open(goods: NewUserGoodsRecord) {
      ctx.nav.open(buildUrl('/pages/shopping/commodityDetails', { item: { id: goods.id, type: OfferType.ordinary } }))
    },
    join(request: AddCartRequest) {
      ctx.api.HomeApi.addcart(request).then(() => ctx.ui.toast('加入购物车成功！'), alreadyReported)
    },
  }
}
