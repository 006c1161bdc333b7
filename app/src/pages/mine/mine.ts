import type { AddCartRequest, RecommendGoodsRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { HubEntry, HubUser, WalletFigure } from './mineRules.ts'
import type { ShareScene } from './shareRules.ts'
import { OfferType } from '@velnaro/contract'
import { reactive } from 'vue'
import { AppConfig } from '../../api/config.ts'
import { alreadyReported } from '../../api/reported.ts'
import { buildUrl } from '../../runtime/query.ts'
import { appShare, hubUser, INITIAL_HUB_USER, ORDER_SHORTCUTS, SERVICE_ENTRIES } from './mineRules.ts'
import { sendShare } from './sendShare.ts'

/**
 * The "我的" tab: the user's record, reloaded on every show and kept in
 * storage for other pages, with the entrances to everything that is theirs.
 */
export function createMinePage(ctx: PageContext) {
  const state = reactive({
    user_info: { ...INITIAL_HUB_USER } as HubUser,
    goodsList: [] as RecommendGoodsRecord[],
    token: ctx.storage.get('token'),
    posters: false,
    orderGridList: ORDER_SHORTCUTS,
    baseList: SERVICE_ENTRIES,
  })

  function onShow(): void {
    ctx.api.UserApi.userInfo({ token: state.token }).then((reply) => {
      ctx.storage.set('userInfo', reply.user_info)
      state.user_info = hubUser(reply.user_info)
      state.goodsList = reply.goodslist
    }, alreadyReported)
  }

  function tap(entry: HubEntry | undefined): void {
    if (!entry)
      return
    if (entry.action === 'share')
      state.posters = true
    else if ('toast' in entry.action)
      ctx.ui.toast(entry.action.toast)
    else
      ctx.nav.open(entry.action.open)
  }

  function share(scene: ShareScene): void {
    void sendShare(ctx, appShare(scene, AppConfig.downloadLink)).then(() => {
      state.posters = false
    })
  }

  return {
    state,
    onShow,
    openUser: () => ctx.nav.open(buildUrl('/pages/mine/user', { img: state.user_info.headimg })),
    openMessage: () => ctx.nav.open('/pages/mine/message'),
    openSettings: () => ctx.nav.open(buildUrl('/pages/mine/set', { data: state.user_info })),
    openWallet: () => ctx.nav.open('/pages/mine/withdraw'),
    openFigure: (figure: WalletFigure) => ctx.nav.open(figure.open),
    openOrders: (position: number) => tap(ORDER_SHORTCUTS[position]),
    openService: (position: number) => tap(SERVICE_ENTRIES[position]),
    share,
    closeShare: () => {
      state.posters = false
    },
    openGoods: (goods: RecommendGoodsRecord) => ctx.nav.open(buildUrl('/pages/shopping/commodityDetails', { item: { id: goods.id, type: OfferType.ordinary } })),
    join(request: AddCartRequest): void {
      ctx.api.GoodsApi.addcart(request).then(() => ctx.ui.toast('添加成功！'), alreadyReported)
    },
  }
}
