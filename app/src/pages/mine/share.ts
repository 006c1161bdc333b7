import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { SharedGoods, ShareScene } from './shareRules.ts'
import { reactive } from 'vue'
import { AppConfig } from '../../api/config.ts'
import { readJson } from '../../runtime/query.ts'
import { sendShare } from './sendShare.ts'
import { goodsShare } from './shareRules.ts'

/** "分享好友": shares the goods handed over to a WeChat chat or to Moments. */
export function createSharePage(ctx: PageContext, baseURL = AppConfig.baseURL) {
  const state = reactive({
    goods: undefined as SharedGoods | undefined,
    posters: false,
  })

  function onLoad(query: Query): void {
    const goods = readJson<unknown>(query.data)
    state.goods = typeof goods === 'object' && goods !== null && !Array.isArray(goods) ? goods as SharedGoods : undefined
  }

  function share(scene: ShareScene): void {
    void sendShare(ctx, goodsShare(state.goods, scene, baseURL)).then(() => {
      state.posters = false
    })
  }

  return {
    state,
    onLoad,
    share,
    open: () => void (state.posters = true),
    close: () => void (state.posters = false),
  }
}
