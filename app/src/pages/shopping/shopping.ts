import type { AddCartRequest, CartLineRecord, GoodsQuery, RecommendGoodsRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { CartLine, CartMode } from './shoppingRules.ts'
import { CartStep, CheckoutKind, OfferType } from '@velnaro/contract'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { buildUrl } from '../../runtime/query.ts'
import { MAX_NUM, MIN_NUM } from './commodityDetailsQuery.ts'
import { payorderUrl } from './payorderRules.ts'
import { allChecked, cartModes, cartTotal, checkedIds, checkedLines } from './shoppingRules.ts'

/** The line's selection event: where it is, and its values at the tap. */
export interface LineChange {
  index: number
  id: number
  checked: number | ''
}

/**
 * The cart tab: the server's cart lines with selection, steps and removal,
 * their exact total, and checkout into order confirmation. Reloads on every show.
 */
export function createShoppingPage(ctx: PageContext) {
  const token = ctx.storage.get('token')
  const state = reactive({
    // Follows the mode, so the title bar's word is never out of step with it.
    navbar: { get right_text(): string { return cartModes[state.goodsCarState].rightText } },
    token,
    goodsList: [] as CartLine[],
    recommendGoods: [] as RecommendGoodsRecord[],
    setGoodsCarData: { token, type: '' as CartStep | '', id: '' as number | string },
    form: { token, type: '' as typeof CheckoutKind.cart | '', cid: '', goods_id: '' as const, sku_id: '' as const, num: '' as const, is_tuan: 2 as const, is_sku: '' },
    goodsCarState: 0 as CartMode,
    /** A cart reply has arrived: until then an empty list only means it is on its way. */
    loaded: false,
    /** The checkout is being checked: a second tap would open a second confirmation. */
    checkingOut: false,
  })
  const view = reactive({
    checkedLen: computed(() => checkedLines(state.goodsList).length),
    checkAllState: computed(() => allChecked(state.goodsList)),
    total_price: computed(() => cartTotal(state.goodsList)),
    mode: computed(() => cartModes[state.goodsCarState]),
    empty: computed(() => state.loaded && state.goodsList.length === 0),
  })

  function load(): void {
    ctx.api.GoodsApi.cart({ token: state.token }).then((reply) => {
      state.recommendGoods = reply.tui
      state.goodsList = reply.goods.map((line: CartLineRecord) => ({ ...line, checked: '' }))
      state.loaded = true
    }, alreadyReported)
  }

  function select(all: boolean): void {
    for (const line of state.goodsList)
      line.checked = all ? line.id : ''
  }

  /** The request record is shared; each call goes with the values of its own moment. */
  function sendStep(type: typeof CartStep.more | typeof CartStep.fewer, id: number): void {
    state.setGoodsCarData.id = id
    state.setGoodsCarData.type = type
    ctx.api.GoodsApi.setGoodsCar({ ...state.setGoodsCarData, type }).then(async () => {
      await ctx.timers.delay(1000)
      state.setGoodsCarData.id = ''
    }, alreadyReported)
  }

  /** The stepper's own change, within its bounds; the request goes even at a bound. */
  function step(type: typeof CartStep.more | typeof CartStep.fewer, id: number): void {
    const line = state.goodsList.find(item => item.id === id)
    if (line)
      line.num = Math.min(MAX_NUM, Math.max(MIN_NUM, line.num + (type === CartStep.more ? 1 : -1)))
    sendStep(type, id)
  }

  function checkout(): void {
    if (state.checkingOut)
      return
    state.checkingOut = true
    state.form.cid = checkedIds(state.goodsList)
    state.form.type = CheckoutKind.cart
    const form: GoodsQuery = { ...state.form, type: CheckoutKind.cart }
    ctx.api.GoodsApi.order(form).then(() => ctx.nav.open(payorderUrl(form)), alreadyReported).finally(() => {
      state.checkingOut = false
    })
  }

  function removeChecked(): void {
    state.setGoodsCarData.id = checkedIds(state.goodsList)
    state.setGoodsCarData.type = CartStep.remove
    ctx.api.GoodsApi.setGoodsCar({ ...state.setGoodsCarData, type: CartStep.remove }).then(async () => {
      ctx.ui.toast('操作成功！')
      load()
      await ctx.timers.delay(1000)
      state.setGoodsCarData.id = ''
    }, alreadyReported)
  }

  return {
    state,
    view,
    onShow: load,
    change(event: LineChange): void {
      const line = state.goodsList[event.index]
      if (line)
        line.checked = event.checked !== '' ? '' : event.id
    },
    toggleAll: () => select(view.checkAllState === 0),
    plus: (id: number) => step(CartStep.more, id),
    minus: (id: number) => step(CartStep.fewer, id),
    switchMode(): void {
      select(false)
      state.goodsCarState = state.goodsCarState === 0 ? 1 : 0
    },
    mainButton(): void {
      if (view.checkedLen === 0) {
        ctx.ui.toast('请选中您要操作的商品！')
        return
      }
      if (state.goodsCarState === 0)
        checkout()
      else
        removeChecked()
    },
    join(request: AddCartRequest): void {
      ctx.api.GoodsApi.addcart(request).then(() => {
        ctx.ui.toast('添加成功！')
        load()
      }, alreadyReported)
    },
    openLine: (line: CartLineRecord) => ctx.nav.open(buildUrl('/pages/shopping/commodityDetails', { item: { ...line, id: line.goods_id, type: OfferType.ordinary } })),
    openGoods: (goods: RecommendGoodsRecord) => ctx.nav.open(buildUrl('/pages/shopping/commodityDetails', { item: { id: goods.id, type: OfferType.ordinary } })),
  }
}
