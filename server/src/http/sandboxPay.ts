import type { Context } from 'hono'
import type { Services } from '../services/index.ts'
import { Hono } from 'hono'
import { z } from 'zod'
import { failure, Refusal, success } from './envelope.ts'

const paymentOrder = z.object({
  provider: z.enum(['wxpay', 'alipay']),
  /** What the app handed its payment bridge, unchanged. */
  orderInfo: z.unknown(),
})

async function jsonBody(c: Context): Promise<unknown> {
  return c.req.json().catch(() => undefined)
}

async function answer(c: Context, work: () => Promise<unknown>, msg?: string): Promise<Response> {
  try {
    return c.json(success((await work()) ?? null, msg))
  }
  catch (error) {
    if (error instanceof Refusal)
      return c.json(failure(error.message, error.code))
    throw error
  }
}

function parsedOrder(body: unknown) {
  const parsed = paymentOrder.safeParse(body)
  if (!parsed.success)
    throw new Refusal('支付参数有误')
  return parsed.data
}

/**
 * The sandbox payment provider's cashier (`/prepay`, `/confirm`) and the
 * shop's notify endpoint (`/notify`). Anyone can reach them: what they act on
 * is checked by signature, and amounts come from the records alone.
 */
export function sandboxPayRoutes(services: Services): Hono {
  const routes = new Hono()
  routes.post('/prepay', async c => answer(c, async () => {
    const order = parsedOrder(await jsonBody(c))
    return services.sandboxPay.describe(order.provider, order.orderInfo)
  }))
  routes.post('/confirm', async c => answer(c, async () => {
    const order = parsedOrder(await jsonBody(c))
    await services.sandboxPay.confirm(order.provider, order.orderInfo)
  }, '支付成功'))
  routes.post('/notify', async c => answer(c, async () => ({ result: await services.payments.handleNotify(await jsonBody(c)) })))
  return routes
}
