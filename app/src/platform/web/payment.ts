import type { PaymentBridge } from '../types.ts'
import type { SandboxPost } from './sandboxPost.ts'
import type { PrepayView, SheetHost } from './sheets.ts'

/**
 * Pays in the sandbox provider's cashier. The amount shown is what the
 * provider read from the signed order; success only after the provider
 * accepted the confirm.
 */
export function createPaymentBridge(post: SandboxPost, sheets: SheetHost): PaymentBridge {
  return {
    async pay({ provider, orderInfo }) {
      const order = { provider, orderInfo }
      let paid = false
      await sheets.open('cashier', {
        provider,
        load: () => post<PrepayView>('/sandbox/pay/prepay', order),
        confirm: async () => {
          await post('/sandbox/pay/confirm', order)
          paid = true
        },
      })
      if (!paid)
        throw new Error('payment not confirmed')
    },
  }
}
