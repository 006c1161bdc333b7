import type { OrderRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { buildUrl } from '../../runtime/query.ts'

const DARK = 'var(--velnaro-confirm-dark)'

/**
 * The dialogs and calls the order list and order details share. Each action
 * resolves true once the server has done it; what follows is the page's.
 */
export function createOrderActions(ctx: PageContext) {
  const token = () => ctx.storage.get('token')

  return {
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
      }, () => {
        ctx.ui.toast('收货失败，请联系客服')
        return false
      })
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
}

export type OrderActions = ReturnType<typeof createOrderActions>
