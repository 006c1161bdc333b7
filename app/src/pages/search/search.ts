import type { GoodsRecord, SearchHistoryReply, SearchRequest } from '@velnaro/contract'
import type { DetailsItem } from '../../components/commodityCard/commodityCardItem.ts'
import type { PageContext } from '../../runtime/context.ts'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createPagedList, isEmpty } from '../../lists/pagedList.ts'
import { createPagedLoad, ONE_PAGE } from '../../lists/pagedLoad.ts'
import { buildUrl } from '../../runtime/query.ts'

/**
 * Keyword search with the history the server keeps. The keyword comes from
 * the title bar's input or from a chip; only "搜索" and the chips search.
 */
export function createSearchPage(ctx: PageContext) {
  // One page of results per search; only the latest search may fill it, an older reply would show the wrong keyword's goods.
  const list = reactive(createPagedList<GoodsRecord>())
  const state = reactive({
    searchQuery: { token: ctx.storage.get('token'), keyword: '', page: 1 } as SearchRequest,
    searchHistoryList: [] as string[],
    searchDiscoverData: [] as SearchHistoryReply['goods'],
    removeStates: false,
    goodsList: computed(() => list.items),
    /** The latest search has come back empty. */
    empty: computed(() => isEmpty(list)),
  })

  function loadHistory() {
    ctx.api.SearchApi.searchHistory({ token: state.searchQuery.token }).then((reply) => {
      state.searchHistoryList = reply.history ?? []
      state.searchDiscoverData = reply.goods ?? []
    }, alreadyReported)
  }

  const results = createPagedLoad(list, ONE_PAGE, () => ctx.api.SearchApi.search({ ...state.searchQuery }), reply => reply.goods ?? [], loadHistory)
  const search = () => results.reload()

  return {
    state,
    onLoad: loadHistory,
    onSearchInputChanged(text: string) {
      state.searchQuery.keyword = text
    },
    /** The title bar's "搜索". */
    onTitleBarButton() {
      if (state.searchQuery.keyword.trim() === '') {
        ctx.ui.toast('请输入要搜索的内容！')
        return
      }
      search()
    },
    /** A history or suggestion chip: its text becomes the keyword; the input keeps what was typed. */
    searchFor(keyword: string) {
      state.searchQuery.keyword = keyword
      search()
    },
    toggleRemove() {
      state.removeStates = !state.removeStates
    },
    removeHistory(title: string) {
      ctx.api.SearchApi.deleteHistory({ token: state.searchQuery.token, title }).then(() => {
        ctx.ui.toast('删除成功！')
        loadHistory()
      }, alreadyReported)
    },
    openDetails(item: DetailsItem) {
      ctx.nav.open(buildUrl('/pages/shopping/commodityDetails', { item }))
    },
  }
}

