import type { AdvertRecord, CategoryRecord, GoodsRecord, NewUserGoodsRequest, PromoTileRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { HOME_GOODS_FIRST_PAGE, OfferType } from '@velnaro/contract'
import { computed, reactive, toRaw } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createPagedList, footStatus } from '../../lists/pagedList.ts'
import { createPagedLoad, UNTIL_EMPTY } from '../../lists/pagedLoad.ts'
import { buildUrl } from '../../runtime/query.ts'
import { bannerPicture, bannerTarget, pairRows, residueSeconds, sellingTiles, splitCategories } from './homeFeed.ts'

const DETAILS = '/pages/shopping/commodityDetails'
const CATEGORY_TAB = '/pages/category/category'

/**
 * The home page: banner, shortcuts, the three promotion panels and the
 * endless list of recommended goods. Every show refreshes the banner and the
 * panels; the list keeps what it holds until a pull-down refresh.
 */
export function createIndexPage(ctx: PageContext) {
  const list = reactive(createPagedList<GoodsRecord>())
  const state = reactive({
    advert: [] as AdvertRecord[],
    cateList1: [] as CategoryRecord[],
    cateList2: [] as CategoryRecord[],
    imgurls: '',
    bannerLoaded: false,
    goods_group: [] as GoodsRecord[],
    residue: '' as number | string,
    goods_second: [] as PromoTileRecord[],
    newPeopleQuery: { token: '', cate_id: '', page: 1 } as NewUserGoodsRequest,
    newPeopleData: [] as PromoTileRecord[],
    // As the page's own goods reply was asked for, so that the first call takes it.
    searchQuery: { ...HOME_GOODS_FIRST_PAGE },
    goodsList: computed(() => list.items),
    reachBottomState: computed(() => list.status === 'done'),
    loadmore: { status: computed(() => footStatus(list)) },
  })

  const view = reactive({
    rows: computed(() => pairRows(state.goodsList)),
    /** The banner's place is kept until its reply tells whether there is a picture. */
    showBanner: computed(() => state.imgurls !== '' || !state.bannerLoaded),
    bannerOpens: computed(() => state.imgurls !== '' && bannerTarget(state.advert) !== undefined),
    flashSeconds: computed(() => residueSeconds(state.residue)),
  })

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
        ctx.firstView.drawn()
    }, () => {
      // A failed call has no picture to wait for: the box collapses (a picture of an earlier show stays).
      state.bannerLoaded = true
      ctx.firstView.drawn()
    })
  }

  function loadNewUserGoods() {
    ctx.api.HomeApi.new_user_goods({ ...state.newPeopleQuery }).then((reply) => {
      state.newPeopleData = sellingTiles(reply.goods)
    }, alreadyReported)
  }

  const goods = createPagedLoad(list, UNTIL_EMPTY, (page) => {
    state.searchQuery.page = page
    return ctx.api.HomeApi.search({ ...state.searchQuery })
  }, reply => reply.goods ?? [])

  function onShow() {
    loadBanner()
    loadNewUserGoods()
    // A later show keeps the list; appending the same page again would duplicate goods.
    if (list.items.length === 0)
      goods.more()
  }

  function onReachBottom() {
    goods.more()
  }

  function onPullDownRefresh() {
    goods.reload(true)
    ctx.nav.stopPullDownRefresh()
    loadBanner()
  }

  function openDetails(id: number, type: OfferType) {
    ctx.nav.open(buildUrl(DETAILS, { item: { id, type } }))
  }

  function openBanner() {
    const target = bannerTarget(state.advert)
    if (!target)
      return
    if ('goodsId' in target)
      openDetails(target.goodsId, OfferType.ordinary)
    else if (target.tab)
      ctx.nav.switchTab(target.path)
    else
      ctx.nav.open(target.path)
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
    /** The banner picture has loaded or failed: the view is whole, and the page's own first view can go. */
    openBanner,
    bannerDrawn: () => ctx.firstView.drawn(),
    openCategory(cate: CategoryRecord) {
      ctx.storage.set('currentIndex', toRaw(cate))
      ctx.nav.switchTab(CATEGORY_TAB)
    },
    openGoodsTab: () => ctx.nav.switchTab(CATEGORY_TAB),
    openFlashGoods: (id: number) => openDetails(id, OfferType.flashSale),
    openSeckill: () => ctx.nav.open('/pages/activity/seckill'),
    openNewUserGoods: (id: number) => openDetails(id, OfferType.ordinary),
    openNewUser: () => ctx.nav.open('/pages/activity/newUser'),
    openGroupGoods: (id: number) => openDetails(id, OfferType.groupBuy),
    openGroupDeals: () => ctx.nav.open('/pages/activity/bargaindeals'),
    openGoods: (id: number) => openDetails(id, OfferType.ordinary),
  }
}

