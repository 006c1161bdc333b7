import type { Context } from 'hono'
import type { Services } from '../services/index.ts'
import { isDatabaseBusy } from '../db/database.ts'
import { Refusal } from '../services/refusal.ts'
import { BodyTooLarge, readLimited } from './body.ts'
import { DATABASE_BUSY, failure, success, TOO_LARGE } from './envelope.ts'
import { jsonReply } from './reply.ts'

function json(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes))
  }
  catch {
    // Not JSON: the work's own schema refuses it.
    return undefined
  }
}

/** The reply for a failure the caller is told of plainly, or undefined for one that is the server's own. */
export function plainFailure(c: Context, error: unknown): Response | undefined {
  if (error instanceof BodyTooLarge)
    return jsonReply(c, failure(TOO_LARGE))
  if (error instanceof Refusal)
    return jsonReply(c, failure(error.message, error.code))
  if (isDatabaseBusy(error))
    return jsonReply(c, failure(DATABASE_BUSY))
  return undefined
}

/**
 * Answers a provider call (the sandbox providers, the payment notify) with the
 * shop's envelope, its body read within the API limit: the work gets the
 * JSON body (undefined when there is none), a refusal becomes its message.
 */
export async function answer(services: Services, c: Context, work: (body: unknown) => Promise<unknown>, msg?: string): Promise<Response> {
  try {
    const body = json(await readLimited(c, services.settings.apiBodyLimitBytes))
    return jsonReply(c, success((await work(body)) ?? null, msg))
  }
  catch (error) {
    const reply = plainFailure(c, error)
    if (reply)
      return reply
    throw error
  }
}
