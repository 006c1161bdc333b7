import { primedKey } from '@velnaro/contract'

/** Where the server puts the replies it sends along with the page. */
export const PRIMED_ID = 'velnaro-primed'

/** The replies the page came with, filed by `primedKey`; none when it came without (from the offline shell, say). */
export function readPrimed(text: string | null | undefined): Map<string, unknown> {
  if (!text)
    return new Map()
  try {
    const record: unknown = JSON.parse(text)
    return typeof record === 'object' && record !== null ? new Map(Object.entries(record)) : new Map()
  }
  catch {
    return new Map()
  }
}

/**
 * Calls a plain script of the page started before the app loaded, by endpoint
 * path, when the app talks to the page's own origin (the script knows no other).
 */
export function readEarlyCalls(calls: unknown, sameOrigin: boolean): Map<string, unknown> {
  return sameOrigin && typeof calls === 'object' && calls !== null ? new Map(Object.entries(calls)) : new Map()
}

function pathOf(input: RequestInfo | URL, base: string): string {
  const url = typeof input === 'string' || input instanceof URL ? input : input.url
  return new URL(url, base).pathname
}

/**
 * A reply already at hand, read without a body stream: reading one takes
 * tasks of its own, which would put the banner after the first paint.
 */
function answered(envelope: unknown): Response {
  return Object.assign(new Response(null, { status: 200, headers: { 'content-type': 'application/json' } }), {
    json: () => Promise.resolve(envelope),
  })
}

/** How long after the page's start its replies may stand in for a call: they are of that moment (a sale's seconds left). */
export const PRIMED_FOR_MS = 10_000

/**
 * A fetch that answers the first call to each primed endpoint and request
 * with the reply the page came with (or with the answer of a call started
 * early), so the first view asks for nothing twice; every later call, every
 * other one, one whose early call failed, and any call once the replies are
 * too old (a page opened elsewhere, its home visited later), goes to the
 * network. `now` is the time since the page's start.
 */
export function withPrimed(send: typeof fetch, primed: Map<string, unknown>, base: string, now: () => number): typeof fetch {
  return (input, init) => {
    if (primed.size > 0 && now() > PRIMED_FOR_MS)
      primed.clear()
    if (primed.size > 0 && init?.method === 'POST') {
      const key = primedKey(pathOf(input, base), typeof init.body === 'string' ? init.body : '')
      if (primed.has(key)) {
        const reply = primed.get(key)
        primed.delete(key)
        return Promise.resolve(reply).then(answered, () => send(input, init))
      }
    }
    return send(input, init)
  }
}
