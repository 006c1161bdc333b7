import { alreadyReported } from '../../api/reported.ts'
import type { AdvertRecord, CategoryRecord, GoodsPageRequest, GoodsRecord, NewUserGoodsRequest, OfferType, PromoTileRecord } from '@velnaro/contract'
import type { LoadMoreStatus } from '../../components/loadMore/status.ts'
import type { PageContext } from '../../runtime/context.ts'
import { computed, reactive, toRaw } from 'vue'
import { buildUrl } from '../../runtime/query.ts'
import { bannerPicture, pairRows, residueSeconds, splitCategories } from './homeFeed.ts'

const DETAILS = '/pages/shopping/commodityDetails'
const CATEGORY_TAB = '/pages/category/category'

/**
 * The home page: banner, shortcuts, the three promotion panels and the
 * endless list of recommended goods. Every show refreshes the banner and the
 * panels; the list keeps what it holds until a pull-down refresh.
 */
export function createIndexPage(ctx: PageContext) {
  const state = reactive({
    advert: [] as AdvertRecord[],
    cateList1: [] as CategoryRecord[],
    cateList2: [] as CategoryRecord[],
    imgurls: '',
    bannerLoaded: false,
    /** Whether the banner has been drawn (or will not be): the panels below the fold wait for it. */
    bannerSettled: false,
    goods_group: [] as GoodsRecord[],
    residue: '' as number | string,
    goods_second: [] as PromoTileRecord[],
    newPeopleQuery: { token: '', cate_id: '', page: 1 } as NewUserGoodsRequest,
    newPeopleData: [] as PromoTileRecord[],
    searchQuery: { page: 1, keyword: '' } as GoodsPageRequest,
    goodsList: [] as GoodsRecord[],
    reachBottomState: false,
    loadmore: { status: 'loadmore' as LoadMoreStatus },
  })

  const view = reactive({
    rows: computed(() => pairRows(state.goodsList)),
    /** The banner's place is kept until its reply tells whether there is a picture. */
    showBanner: computed(() => state.imgurls !== '' || !state.bannerLoaded),
    flashSeconds: computed(() => residueSeconds(state.residue)),
  })

  // A refresh starts a new list; replies to requests of an older one are dropped.
  let listGeneration = 0
  let pageOutstanding = false

  function loadBanner() {
    ctx.api.HomeApi.banner().then((reply) => {
      state.advert = reply.advert ?? []
      ;[state.cateList1, state.cateList2] = splitCategories(reply.cate)
      state.goods_group = reply.goods_group ?? []
      state.goods_second = reply.goods_second ?? []
      state.imgurls = bannerPicture(reply.advert)
      state.residue = reply.residue ?? ''
      state.bannerLoaded = true
      if (!state.imgurls)
        state.bannerSettled = true
    }, () => {
      state.bannerSettled = true
    })
  }

  function loadNewUserGoods() {
    ctx.api.HomeApi.new_user_goods({ ...state.newPeopleQuery }).then((reply) => {
      state.newPeopleData = reply.goods ?? []
    }, alreadyReported)
  }

  function loadPage() {
    const generation = listGeneration
    pageOutstanding = true
    ctx.api.HomeApi.search({ ...state.searchQuery }).then((reply) => {
      if (generation !== listGeneration)
        return
      pageOutstanding = false
      const goods = reply.goods ?? []
      state.goodsList.push(...goods)
      state.reachBottomState = goods.length === 0
      state.loadmore.status = goods.length === 0 ? 'nomore' : 'loadmore'
    }, () => {
      if (generation !== listGeneration)
        return
      pageOutstanding = false
      // Step back so the failed page is asked for again rather than skipped.
      if (state.searchQuery.page > 1)
        state.searchQuery.page -= 1
      state.loadmore.status = 'loadmore'
    })
  }

  function onShow() {
    loadBanner()
    loadNewUserGoods()
    // A later show keeps the list; appending the same page again would duplicate goods.
    if (state.goodsList.length === 0 && !state.reachBottomState && !pageOutstanding)
      loadPage()
  }

  function onReachBottom() {
    if (state.reachBottomState || pageOutstanding)
      return
    state.loadmore.status = 'loading'
    state.searchQuery.page += 1
    loadPage()
  }

  function onPullDownRefresh() {
    listGeneration += 1
    state.searchQuery.page = 1
    state.goodsList = []
    state.reachBottomState = false
    loadPage()
    ctx.nav.stopPullDownRefresh()
    loadBanner()
  }

  function openDetails(id: number, type: OfferType) {
    ctx.nav.open(buildUrl(DETAILS, { item: { id, type } }))
  }

  return {
    state,
    view,
    onShow,
    onReachBottom,
    onPullDownRefresh,
    /** The foot's "加载更多" asks for the next page like reaching the bottom. */
    loadMore: onReachBottom,
    onSearchInputClicked: () => ctx.nav.open('/pages/search/search'),
    /** The banner picture has loaded or failed. */
    bannerDrawn: () => {
      state.bannerSettled = true
    },
    openCategory(cate: CategoryRecord) {
      ctx.storage.set('currentIndex', toRaw(cate))
      ctx.nav.switchTab(CATEGORY_TAB)
    },
    openGoodsTab: () => ctx.nav.switchTab(CATEGORY_TAB),
    openFlashGoods: (id: number) => openDetails(id, 3),
    openSeckill: () => ctx.nav.open('/pages/activity/seckill'),
    openNewUserGoods: (id: number) => openDetails(id, 1),
    openNewUser: () => ctx.nav.open('/pages/activity/newUser'),
    openGroupGoods: (id: number) => openDetails(id, 2),
    openGroupDeals: () => ctx.nav.open('/pages/activity/bargaindeals'),
    openGoods: (id: number) => openDetails(id, 1),
  }
}

