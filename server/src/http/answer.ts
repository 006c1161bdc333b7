import type { Context } from 'hono'
import { failure, success } from './envelope.ts'
import { Refusal } from '../services/refusal.ts'

/**
 * Answers a sandbox provider call with the shop's envelope: the work gets the
 * JSON body (undefined when there is none), a refusal becomes its message.
 */
export async function answer(c: Context, work: (body: unknown) => Promise<unknown>, msg?: string): Promise<Response> {
  try {
    const body: unknown = await c.req.json().catch(() => undefined)
    return c.json(success((await work(body)) ?? null, msg))
  }
  catch (error) {
    if (error instanceof Refusal)
      return c.json(failure(error.message, error.code))
    throw error
  }
}
