import type { Endpoint, ReplyOf, RequestOf, ResponseEnvelope } from '@velnaro/contract'

/** A request as the fake server saw it. */
export interface SentCall {
  url: string
  path: string
  headers: Record<string, string>
  body: unknown
}

export type Answer = ResponseEnvelope | ((body: unknown) => ResponseEnvelope | Promise<ResponseEnvelope>)

/**
 * The success answer of an endpoint, its data typed by the contract: a faked
 * reply that lacks a field of the endpoint's reply (or has one the reply does
 * not know) does not compile. Given a function, it answers each request from its body.
 */
export function answerOf<E extends Endpoint<never, unknown>>(_endpoint: E, data: ReplyOf<E> | ((body: RequestOf<E>) => ReplyOf<E>)): Answer {
  return typeof data === 'function'
    ? body => ({ code: 1, msg: '', data: (data as (body: RequestOf<E>) => ReplyOf<E>)(body as RequestOf<E>) })
    : { code: 1, msg: '', data }
}

/** The same, keyed by the endpoint's path, to spread into a script: `{ ...replyOf(catalogue.GoodsApi.detail, {...}) }`. */
export function replyOf<E extends Endpoint<never, unknown>>(endpoint: E, data: ReplyOf<E> | ((body: RequestOf<E>) => ReplyOf<E>)): Record<string, Answer> {
  return { [endpoint.path]: answerOf(endpoint, data) }
}

/**
 * A fake `fetch` that answers by path (with or without the leading "/") and
 * records every call. Unknown paths answer code 0 so that a forgotten script shows.
 */
export function scriptedTransport(answers: Record<string, Answer> = {}) {
  const calls: SentCall[] = []
  const script = new Map(Object.entries(answers).map(([path, answer]) => [path.replace(/^\/+/, ''), answer]))
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input)
    const path = new URL(url).pathname.replace(/^\/+/, '')
    const headers = { ...(init?.headers as Record<string, string> | undefined) }
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body
    calls.push({ url, path, headers, body })
    const answer = script.get(path) ?? { code: 0, msg: `no script for ${path}` }
    const envelope = typeof answer === 'function' ? await answer(body) : answer
    return new Response(JSON.stringify(envelope), { status: 200, headers: { 'content-type': 'application/json' } })
  }
  return {
    fetch: fetch as typeof globalThis.fetch,
    calls,
    /** Replaces or adds the answer for a path. */
    answer(path: string, reply: Answer) {
      script.set(path.replace(/^\/+/, ''), reply)
    },
    /** Calls made to one path, in order. */
    callsTo(path: string) {
      return calls.filter(call => call.path === path.replace(/^\/+/, ''))
    },
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++)
    await new Promise<void>(resolve => queueMicrotask(resolve))
  await new Promise(resolve => setTimeout(resolve, 0))
}
