import type { AdminEndpoint, AdminReplyOf, AdminRequestOf } from '@velnaro/contract/admin'
import type { AdminContext } from '../context.ts'
import { AdminClient } from '../api/client.ts'

type Answer = (body: unknown) => { code: number, msg?: string, data?: unknown }

/** The success reply of an endpoint, typed by the contract, to spread into a script. */
export function replyTo<E extends AdminEndpoint<never, unknown>>(endpoint: E, data: AdminReplyOf<E> | ((body: AdminRequestOf<E>) => AdminReplyOf<E>)): Record<string, Answer> {
  return { [endpoint.path]: body => ({ code: 1, data: typeof data === 'function' ? (data as (body: unknown) => unknown)(body) : data }) }
}

/** A refusal of an endpoint, as the server words it. */
export function refusalOf(endpoint: AdminEndpoint<never, unknown>, msg: string, code = 0): Record<string, Answer> {
  return { [endpoint.path]: () => ({ code, msg }) }
}

/**
 * A page context over a scripted server that answers by path (code 0 for a
 * path left out), recording every call, every message and every question;
 * `confirmed` is how the operator answers confirmations, `typed` what they
 * type into a prompt (else it keeps its first text).
 */
export function scriptedContext(script: Record<string, Answer>, options: { confirmed?: boolean, may?: boolean, typed?: string } = {}) {
  const calls: { path: string, body: unknown }[] = []
  const shown: string[] = []
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input)
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body
    calls.push({ path, body })
    const envelope = script[path]?.(body) ?? { code: 0, msg: `no script for ${path}` }
    return new Response(JSON.stringify({ msg: '', ...envelope }), { headers: { 'content-type': 'application/json' } })
  }
  const api = new AdminClient({
    fetch: fetch as typeof globalThis.fetch,
    notify: message => void shown.push(`refused: ${message}`),
    signedOut: () => void shown.push('signed out'),
    mustChangePassword: () => void shown.push('password change'),
    renewCsrf: async () => undefined,
  })
  const ctx: AdminContext = {
    api,
    ui: {
      success: message => void shown.push(`success: ${message}`),
      warn: message => void shown.push(`warning: ${message}`),
      confirm: async (title) => {
        shown.push(`asked: ${title}`)
        return options.confirmed ?? true
      },
      prompt: async (title, _label, initial) => {
        shown.push(`asked: ${title}`)
        return options.confirmed === false ? undefined : options.typed ?? initial
      },
    },
    go: path => void shown.push(`go: ${path}`),
    may: () => options.may ?? true,
    save: name => void shown.push(`saved: ${name}`),
  }
  return { ctx, calls, shown, callsTo: (endpoint: AdminEndpoint<never, unknown>) => calls.filter(call => call.path === endpoint.path) }
}
