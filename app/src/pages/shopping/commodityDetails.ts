import type { GoodsDetailRecord, ReviewRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import { OfferType, SkuMode } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { buildUrl } from '../../runtime/query.ts'
import { buildGoodsQuery, chosenSku, clampQuantity, hasSkus, readItem, sheetPrices, totalPrice } from './commodityDetailsQuery.ts'
import { payorderUrl } from './payorderRules.ts'

function emptyGoods(): GoodsDetailRecord {
  return {
    id: 0, title: '', img: '', money: '', price: '', sale_num: 0, is_sku: SkuMode.single, member_price: '',
    business_name: '', content: '', sku: [], imgs: [], buy_num: 0, overtime: 0,
  }
}

/**
 * Commodity details: one goods in full, put into the cart or bought at once
 * through the purchase sheet. Loads once, when opened.
 */
export function createCommodityDetailsPage(ctx: PageContext) {
  const state = reactive({
    show: false,
    /** What the sheet's button does: "确定" goes to checkout; "加入购物车" adds the chosen SKU. */
    sheetFor: 'buy' as 'buy' | 'cart',
    num: 1,
    count: '' as number | '',
    comment2: [] as ReviewRecord[],
    discuss: [] as ReviewRecord[],
    query: { token: ctx.storage.get('token'), type: OfferType.ordinary as OfferType, id: 0 },
    goods: emptyGoods(),
    shop_address: '',
    /** The chosen SKU's id; empty until the shopper picks one. */
    skuId: '' as number | '',
    loaded: false,
  })

  // A chosen SKU brings its own price.
  const unitMoney = computed(() => chosenSku(state.goods, state.skuId)?.money ?? state.goods.money)
  const view = reactive({
    hasSku: computed(() => hasSkus(state.goods)),
    total_price: computed(() => totalPrice(unitMoney.value, state.num)),
    sheet: computed(() => sheetPrices(state.goods, state.skuId, state.num, state.sheetFor)),
    isFlashSale: computed(() => state.query.type === OfferType.flashSale),
  })

  function onLoad(query: Query) {
    const item = readItem(query.item)
    if (!item) {
      ctx.ui.toast('商品信息有误，请返回重试')
      return
    }
    state.query.id = item.id
    state.query.type = item.type
    ctx.api.GoodsApi.detail({ ...state.query }).then((reply) => {
      state.goods = { ...emptyGoods(), ...reply.goods }
      state.comment2 = reply.comment2 ?? []
      state.discuss = state.comment2.slice(0, 2)
      state.shop_address = reply.shop_address ?? ''
      state.count = reply.count ?? 0
      state.loaded = true
      if (item.type === OfferType.groupBuy)
        ctx.api.GoodsApi.grouporderdetail({ token: state.query.token, group_num: reply.group_nums ?? '' }).catch(alreadyReported)
    }, alreadyReported)
  }

  /** Nothing is sent for a goods that never loaded. */
  function ready(): boolean {
    if (!state.loaded)
      ctx.ui.toast('商品信息未加载，请稍后再试')
    return state.loaded
  }

  function addToCart() {
    if (state.query.type === OfferType.flashSale) {
      ctx.ui.toast('秒杀商品不能加入购物车！')
      return
    }
    if (!ready())
      return
    if (view.hasSku && state.skuId === '') {
      // The choice is made in the sheet, whose button then adds to the cart.
      state.sheetFor = 'cart'
      state.show = true
      return
    }
    ctx.api.GoodsApi.addcart({ token: state.query.token, goods_id: state.goods.id, num: 1, sku_id: state.skuId })
      .then(() => {
        state.show = false
        ctx.ui.toast('添加成功！')
      }, alreadyReported)
  }

  function buyNow() {
    if (!ready())
      return
    state.sheetFor = 'buy'
    state.show = true
  }

  function confirm() {
    if (view.hasSku && state.skuId === '') {
      ctx.ui.toast('请选择规格')
      return
    }
    if (state.sheetFor === 'cart') {
      addToCart()
      return
    }
    const goodsQuery = buildGoodsQuery({
      token: state.query.token,
      type: state.query.type,
      goodsId: state.goods.id,
      skuId: state.skuId,
      num: state.num,
      totalPrice: view.total_price,
    })
    ctx.nav.open(payorderUrl(goodsQuery))
  }

  return {
    state,
    view,
    onLoad,
    addToCart,
    buyNow,
    confirm,
    closeSheet: () => {
      state.show = false
    },
    setNum: (value: number) => {
      state.num = clampQuantity(value)
    },
    chooseSku: (id: number) => {
      state.skuId = id
    },
    openReviews: () => ctx.nav.open(buildUrl('/pages/shopping/evaluate', { data: state.comment2 })),
    share: () => ctx.nav.open(buildUrl('/pages/mine/share', { data: state.goods })),
    previewReview: (urls: string[]) => ctx.ui.previewImages(urls, 0),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    goCart: () => ctx.nav.switchTab('/pages/shopping/shopping'),
  }
}

