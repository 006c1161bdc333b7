import type { Endpoint, ReplyOf, RequestOf, ResponseEnvelope, UploadReply } from '@velnaro/contract'

/** A request as the fake server saw it. */
export interface SentCall {
  url: string
  path: string
  headers: Record<string, string>
  body: unknown
}

export type Answer = ResponseEnvelope | ((body: unknown) => ResponseEnvelope | Promise<ResponseEnvelope>)

/** A reply's data as a script gives it: the data, or a function of the request body to it, at once or later. */
export type ScriptedData<E extends Endpoint<never, unknown>> = ReplyOf<E> | ((body: RequestOf<E>) => ReplyOf<E> | Promise<ReplyOf<E>>)

/**
 * The success answer of an endpoint, its data typed by the contract: a faked
 * reply that lacks a field of the endpoint's reply (or has one the reply does
 * not know) does not compile. Given a function, it answers each request from
 * its body; a promise it returns holds the answer back until it settles.
 */
export function answerOf<E extends Endpoint<never, unknown>>(endpoint: E, data: ScriptedData<E>): Answer {
  if (typeof data !== 'function')
    return envelopeOf(endpoint, data)
  const answer = data as (body: RequestOf<E>) => ReplyOf<E> | Promise<ReplyOf<E>>
  return (body) => {
    const reply = answer(body as RequestOf<E>)
    return reply instanceof Promise ? reply.then(later => envelopeOf(endpoint, later)) : envelopeOf(endpoint, reply)
  }
}

/** The success envelope itself, typed the same way: for a script that hands its answers out by hand. */
export function envelopeOf<E extends Endpoint<never, unknown>>(_endpoint: E, data: ReplyOf<E>): ResponseEnvelope<ReplyOf<E>> {
  return { code: 1, msg: '', data }
}

/** The answer of the image upload, which is sent as a form outside the catalogue: keyed by its path, typed by its reply. */
export function uploadReply(data: UploadReply | (() => UploadReply)): Record<string, Answer> {
  return { '/api/upload': typeof data === 'function' ? () => ({ code: 1, msg: '', data: data() }) : { code: 1, msg: '', data } }
}

/** The same, keyed by the endpoint's path, to spread into a script: `{ ...replyOf(catalogue.GoodsApi.detail, {...}) }`. */
export function replyOf<E extends Endpoint<never, unknown>>(endpoint: E, data: ScriptedData<E>): Record<string, Answer> {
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
