import type { UsertypeReply } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createRequestKey } from '../../api/requestKey.ts'
import { LEVELS, levelOffer } from './memberLevels.ts'

/**
 * "会员服务" and "加盟合作": a service-specialist level bought with WeChat Pay.
 * Reloads on every show; the new rank shows once the server reports it.
 */
export function createMemberPage(ctx: PageContext) {
  const state = reactive({
    openid: ctx.storage.get('token') || '',
    list: {} as Partial<UsertypeReply> & { price?: string },
    userInfo: {} as Partial<UsertypeReply['user']>,
    profit: [] as string[],
    current: 0,
    /** A payment is being asked for or made: further taps are ignored. */
    paying: false,
  })
  const requestKey = createRequestKey()

  function select(index: number): void {
    const reply = state.list as UsertypeReply
    if (!reply.user || !LEVELS[index])
      return
    const offer = levelOffer(reply, index)
    state.current = index
    state.list.price = offer.price
    state.profit = offer.profit
  }

  function onShow(): void {
    ctx.api.PayApi.usertype({ token: state.openid }).then((reply) => {
      state.list = { ...reply }
      state.userInfo = reply.user
      select(0)
    }, alreadyReported)
  }

  async function pay(): Promise<void> {
    if (state.paying)
      return
    state.paying = true
    try {
      const payload = await ctx.api.PayApi.userpay({ token: state.openid, type: LEVELS[state.current]!.type, request_key: requestKey.current })
      if (payload.msg)
        ctx.ui.toast(payload.msg)
      if (Number(payload.code) !== 1)
        return
      requestKey.renew()
      try {
        await ctx.platform.payment.pay({ provider: 'wxpay', orderInfo: payload.data })
      }
      catch {
        ctx.ui.toast('支付失败')
        return
      }
      onShow()
    }
    catch {
      // The client has shown why the order could not be made.
    }
    finally {
      state.paying = false
    }
  }

  return { state, onShow, select, pay }
}
