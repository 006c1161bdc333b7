import type { OrderRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { MainAction, SecondAction } from './orderStatusRules.ts'
import { ServiceReply } from '../../api/client.ts'
import { buildUrl } from '../../runtime/query.ts'

const DARK = 'var(--velnaro-confirm-dark)'

/** What a page does where the list and details differ: paying, and what follows a done action. */
export interface OrderFollowUps {
  pay: (order: OrderRecord) => Promise<void> | void
  /** A second after "收货成功！". */
  received: (order: OrderRecord) => void
  cancelled: (order: OrderRecord) => void
}

/**
 * The page's own failure text, only where the shopper has read no reason yet:
 * the service client has shown a refusal's message, which this one would replace.
 */
export function reportFailure(ctx: PageContext, text: string): (error: unknown) => false {
  return (error) => {
    if (!(error instanceof ServiceReply && error.data?.msg))
      ctx.ui.toast(text)
    return false
  }
}

/**
 * The dialogs and calls the order list and order details share. Each action
 * resolves true once the server has done it; what follows is the page's.
 */
export function createOrderActions(ctx: PageContext) {
  const token = () => ctx.storage.get('token')

  const actions = {
    /** A paid order is handled by the customer service. */
    async afterSales(): Promise<void> {
      const contact = await ctx.ui.modal({
        title: '提示',
        content: '抱歉，商品正在配送中，如需售后请联系客服',
        cancelText: '取消',
        confirmText: '联系客服',
        confirmColor: DARK,
      })
      if (contact)
        ctx.nav.open('/pages/mine/contact')
    },

    async receive(order: Pick<OrderRecord, 'id'>): Promise<boolean> {
      if (!await ctx.ui.modal({ title: '提示', content: '是否确认收货？', cancelText: '取消', confirmText: '确定', confirmColor: DARK }))
        return false
      return ctx.api.MyOrderApi.overOrder({ token: token(), id: order.id }).then(() => {
        ctx.ui.toast('收货成功！')
        return true
      }, reportFailure(ctx, '收货失败，请联系客服'))
    },

    async cancel(order: Pick<OrderRecord, 'order_num'>): Promise<boolean> {
      if (!await ctx.ui.modal({ title: '提示', content: '确认取消当前订单？', cancelText: '取消', confirmText: '确定' }))
        return false
      return ctx.api.UserApi.cancelOrder({ token: token(), order_num: order.order_num }).then(() => {
        ctx.ui.toast('取消成功！')
        return true
      }, () => false) // the service client has told the shopper why
    },

    comment(order: Pick<OrderRecord, 'id'>): void {
      ctx.nav.open(buildUrl('/pages/order/comment', { id: order.id }))
    },

    /** "再来一单": back to the shop's front. */
    again(): void {
      ctx.nav.switchTab('/pages/index/index')
    },
  }

  /** An order card's main button. */
  async function main(action: MainAction, order: OrderRecord, then: OrderFollowUps): Promise<void> {
    switch (action) {
      case 'pay':
        await then.pay(order)
        break
      case 'afterSales':
        await actions.afterSales()
        break
      case 'receive':
        if (await actions.receive(order)) {
          await ctx.timers.delay(1000)
          then.received(order)
        }
        break
      case 'comment':
        actions.comment(order)
        break
      case 'again':
        actions.again()
        break
      case 'none':
        break
    }
  }

  /** An order card's second button, where its status has one. */
  async function second(action: SecondAction | undefined, order: OrderRecord, then: OrderFollowUps): Promise<void> {
    if (action === 'cancel' && await actions.cancel(order))
      then.cancelled(order)
    else if (action === 'afterSales')
      await actions.afterSales()
  }

  return { ...actions, main, second }
}

export type OrderActions = ReturnType<typeof createOrderActions>
