import type { CategoryRecord, CateReply, CateRequest, GoodsRecord, SubCategoryRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { OfferType, SkuMode } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { tabsById } from '../../components/tabRow/tabsById.ts'
import { createPagedList, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad, ONE_PAGE } from '../../lists/pagedLoad.ts'
import { buildUrl } from '../../runtime/query.ts'
import { chooseCategory, keepSecond, storedCategory } from './categoryChoice.ts'

/** The shelf a reply's goods are of: an ask naming no category is answered with the first category's. */
function shelfAnswered(asked: CateRequest, reply: CateReply): CateRequest {
  const first = reply.cate?.[0]
  return asked.cate_id1 === '' && asked.cate_id2 === '' && first ? { cate_id1: first.id, cate_id2: '' } : asked
}

/**
 * The category tab: first-level categories on the left, the chosen one's
 * second level on top, its goods below. Every show comes back to the
 * category the home page's shortcut stored.
 */
export function createCategoryPage(ctx: PageContext) {
  // One page of goods per choice; only the reply to the latest choice may fill it.
  const list = reactive(createPagedList<GoodsRecord>())
  const state = reactive({
    keyword: '',
    cate: [] as CategoryRecord[],
    secondCate: [] as SubCategoryRecord[],
    cateQuery: { cate_id1: '', cate_id2: '' } as CateRequest,
    currentIndex: {} as Partial<CategoryRecord>,
    goodsList: computed(() => list.items),
    empty: computed(() => isEmpty(list)),
  })
  /** The two tab rows: first-level categories down the side, the chosen one's second level on top. */
  const tabs = reactive({
    first: computed(() => tabsById(state.cate, state.cateQuery.cate_id1, entry => entry.title)),
    second: computed(() => tabsById(state.secondCate, state.cateQuery.cate_id2, sub => sub.title)),
  })

  // The latest ask: an older reply would undo a newer choice, so only this one reaches `onReply`.
  let asked: { request: CateRequest, then?: (reply: CateReply, asked: CateRequest) => void } = { request: { ...state.cateQuery } }
  const goods = createPagedLoad(list, ONE_PAGE, () => ctx.api.CategoryApi.cate(asked.request), reply => reply.goods ?? [], (reply) => {
    state.cate = reply.cate ?? []
    asked.then?.(reply, asked.request)
  })

  /** `clear` empties the list at once, for goods that were never the shopper's choice. */
  function ask(then?: (reply: CateReply, asked: CateRequest) => void, clear = false) {
    asked = { request: { ...state.cateQuery }, then }
    goods.reload(clear)
  }

  function mark(chosen: CategoryRecord) {
    state.secondCate = chosen.cate2 ?? []
    state.cateQuery.cate_id1 = chosen.id
    state.cateQuery.cate_id2 = keepSecond(chosen, state.cateQuery.cate_id2)
  }

  function onShow() {
    const stored = storedCategory(ctx.storage.get('currentIndex'))
    state.currentIndex = stored ?? {}
    const known = chooseCategory(state.cate, stored)
    state.cateQuery.cate_id1 = known?.id ?? stored?.id ?? ''
    state.cateQuery.cate_id2 = keepSecond(known, state.cateQuery.cate_id2)
    ask((reply, asked) => {
      const chosen = chooseCategory(reply.cate ?? [], stored)
      if (!chosen)
        return
      mark(chosen)
      // The first show learns the categories only now; ask again unless the goods already match the mark.
      // The unmarked goods go before they are drawn: tiles that appear and are then replaced shift the page.
      const answered = shelfAnswered(asked, reply)
      if (answered.cate_id1 !== state.cateQuery.cate_id1 || answered.cate_id2 !== state.cateQuery.cate_id2)
        ask(undefined, true)
    })
  }

  function openGoods(goods: GoodsRecord) {
    ctx.nav.open(buildUrl('/pages/shopping/commodityDetails', { item: { ...goods, type: OfferType.ordinary } }))
  }

  return {
    state,
    tabs,
    onShow,
    selectFirst(index: number) {
      const entry = state.cate[index]
      if (!entry)
        return
      state.cateQuery.cate_id2 = ''
      state.cateQuery.cate_id1 = entry.id
      state.secondCate = entry.cate2 ?? []
      ask()
    },
    selectSecond(index: number) {
      const sub = state.secondCate[index]
      if (!sub)
        return
      state.cateQuery.cate_id2 = sub.id
      ask()
    },
    openGoods,
    addToCart(goods: GoodsRecord) {
      // A goods with SKUs needs a choice first, which its details page offers.
      if (goods.is_sku !== SkuMode.single) {
        ctx.ui.toast('请选择规格')
        openGoods(goods)
        return
      }
      ctx.api.GoodsApi.addcart({ token: ctx.storage.get('token'), goods_id: goods.id, sku_id: '', num: 1 })
        .then(() => ctx.ui.toast('添加成功！'), alreadyReported)
    },
  }
}

