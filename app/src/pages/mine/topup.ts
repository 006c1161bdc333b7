import type { PageContext } from '../../runtime/context.ts'
import type { SheetAction } from './actionSheet.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createRequestKey } from '../../api/requestKey.ts'
import { methodSheet, sheetControls } from './actionSheet.ts'
import { topupRefusal } from './walletRules.ts'

const WECHAT: SheetAction = { name: '微信', icon: 'wechat' }

/** "充值": a top-up request for the back office to review; no money moves in the app. */
export function createTopupPage(ctx: PageContext) {
  const state = reactive({
    money: '',
    action_sheet: methodSheet(WECHAT),
    /** A request is under way: further taps are ignored. */
    sending: false,
  })
  const requestKey = createRequestKey()

  function submit(): void {
    if (state.sending)
      return
    const refusal = topupRefusal(state.money)
    if (refusal) {
      ctx.ui.toast(refusal)
      return
    }
    state.sending = true
    ctx.api.PayApi.wxRecharge({ money: Number(state.money), token: ctx.storage.get('token') || '', request_key: requestKey.current })
      .then(() => {
        requestKey.renew()
        ctx.ui.toast('充值成功，请等待后台审核')
      }, alreadyReported)
      .finally(() => {
        state.sending = false
      })
  }

  return {
    state,
    ...sheetControls(state.action_sheet),
    submit,
    setMoney: (text: string) => void (state.money = text),
  }
}
