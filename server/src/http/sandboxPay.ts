import type { Services } from '../services/index.ts'
import { Hono } from 'hono'
import { z } from 'zod'
import { Refusal } from '../services/refusal.ts'
import { answer } from './answer.ts'

const paymentOrder = z.object({
  provider: z.enum(['wxpay', 'alipay']),
  /** What the app handed its payment bridge, unchanged. */
  orderInfo: z.unknown(),
})

function parsedOrder(body: unknown) {
  const parsed = paymentOrder.safeParse(body)
  if (!parsed.success)
    throw new Refusal('支付参数有误')
  return parsed.data
}

/**
 * The sandbox payment provider's cashier (`/prepay`, `/confirm`). What they
 * act on is checked by signature, and amounts come from the records alone.
 */
export function sandboxPayRoutes(services: Services): Hono {
  const routes = new Hono()
  routes.post('/prepay', async c => answer(services, c, async (body) => {
    const order = parsedOrder(body)
    return services.sandboxPay.describe(order.provider, order.orderInfo)
  }))
  routes.post('/confirm', async c => answer(services, c, async (body) => {
    const order = parsedOrder(body)
    await services.sandboxPay.confirm(order.provider, order.orderInfo)
  }, '支付成功'))
  return routes
}
