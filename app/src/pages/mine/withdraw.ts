import type { PayoutChannel } from '@velnaro/contract'
import type { UploadEntry } from '../../api/upload.ts'
import type { PageContext } from '../../runtime/context.ts'
import type { SheetAction } from './actionSheet.ts'
import { computed, reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createRequestKey } from '../../api/requestKey.ts'
import { kitFileList } from '../../api/upload.ts'
import { pickAndUpload } from '../pickAndUpload.ts'
import { methodSheet, sheetControls } from './actionSheet.ts'
import { channelCode, withdrawRefusal } from './walletRules.ts'

const ALIPAY: SheetAction = { name: '支付宝', icon: 'alipay' }
const WECHAT: SheetAction = { name: '微信', icon: 'wechat' }

/** "提现": a payout request with the payment code's picture, checked by the server against the login password. */
export function createWithdrawPage(ctx: PageContext) {
  const token = ctx.storage.get('token') || ''
  const state = reactive({
    money: '',
    service: '',
    sum: '',
    sumtype: '' as PayoutChannel | '',
    fileList1: [] as UploadEntry[],
    urlimg: '',
    action_sheet: methodSheet(ALIPAY, WECHAT),
    /** A request is under way: a second tap would move the money twice. */
    sending: false,
  })
  const requestKey = createRequestKey()

  /** Read on every show: a withdrawal made here, or approved meanwhile, changes the figure. */
  function onShow(): void {
    ctx.api.UserApi.withdraw({ token }).then((reply) => {
      state.service = reply.config.withdraw_service
      state.money = reply.userinfo.money
    }, alreadyReported)
  }

  /** Picks the payment code's picture through the platform's picker and uploads it; a closed picker changes nothing. */
  async function pick(): Promise<void> {
    const url = (await pickAndUpload(ctx, state.fileList1, 1)).at(-1)
    if (url)
      state.urlimg = url
  }

  function remove(index: number): void {
    state.fileList1.splice(index, 1)
  }

  async function submit(): Promise<void> {
    if (state.sending)
      return
    state.sumtype = channelCode(state.action_sheet.check.name)
    const refusal = withdrawRefusal(state.sum, state.urlimg)
    if (refusal) {
      ctx.ui.toast(refusal)
      return
    }
    state.sending = true
    try {
      await ctx.api.UserApi.addwithdraw({
        token,
        type: state.sumtype,
        money: state.sum,
        imgurl: state.urlimg,
        password: await ctx.secure.get('password'),
        request_key: requestKey.current,
      })
    }
    catch {
      // The client has shown the server's reason; the form stays as it was.
      return
    }
    finally {
      state.sending = false
    }
    requestKey.renew()
    state.sum = ''
    state.urlimg = ''
    state.sumtype = ''
    ctx.ui.toast('提现成功，请等待后台审核')
    await ctx.timers.delay(2000)
    ctx.nav.open('/pages/mine/brokerage')
  }

  return {
    state,
    kitFiles: computed(() => kitFileList(state.fileList1)),
    onShow,
    ...sheetControls(state.action_sheet),
    pick,
    remove,
    submit,
    setSum: (text: string) => void (state.sum = text),
    /** "全部提现": the whole available amount into the amount field. */
    withdrawAll: () => void (state.sum = state.money),
  }
}
