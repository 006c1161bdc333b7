import type { Context } from 'hono'
import type { Services } from '../services/index.ts'
import type { PayProvider } from '../services/payGateway.ts'
import { Refusal } from '../services/refusal.ts'
import { readLimited } from './body.ts'

/** How each provider is told that its notification was taken (it stops sending) or not (it sends again later). */
const ANSWERS: Record<PayProvider, { taken: () => Response, refused: (status: number, message: string) => Response }> = {
  // WeChat Pay: 200 without a body, or an error status with its JSON.
  wxpay: {
    taken: () => new Response(null, { status: 200 }),
    refused: (status, message) => Response.json({ code: 'FAIL', message }, { status }),
  },
  // Alipay: the plain text "success", anything else is a failure.
  alipay: {
    taken: () => new Response('success', { headers: { 'content-type': 'text/plain' } }),
    refused: () => new Response('failure', { headers: { 'content-type': 'text/plain' } }),
  },
}

/** A provider's notification, read as it came (its signature covers the exact bytes) and settled by the payments. */
export async function receiveNotification(services: Services, c: Context, provider: PayProvider): Promise<Response> {
  const answer = ANSWERS[provider]
  try {
    const body = new TextDecoder().decode(await readLimited(c, services.settings.apiBodyLimitBytes))
    await services.payments.receive(provider, c.req.raw.headers, body)
    return answer.taken()
  }
  catch (error) {
    if (error instanceof Refusal) {
      services.log.warn({ provider, reason: error.message }, 'payment notification refused')
      return answer.refused(400, error.message)
    }
    services.log.error({ err: error, provider }, 'payment notification failed')
    return answer.refused(500, '处理失败')
  }
}
