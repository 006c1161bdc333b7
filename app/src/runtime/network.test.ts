/*
 * Replays short runs of browser events and fetch outcomes against a fresh network state, then
 * compares its `online` value with the expected one. The steps run strictly in turn, because the
 * latest one that says anything about the network decides the result. A separate test checks that
 * the wrapper alters neither replies nor failures.
 */
import { describe, expect, it } from 'vitest'
import { createNetworkState } from './network.ts'

type Step = 'online' | 'offline' | 'reply' | 'no reply' | 'aborted'

function fakeBrowser(onLine: boolean) {
  const listeners = new Map<string, () => void>()
  return {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
    // Sets the flag first, then calls the listener. It needs `createNetworkState` to have
    // subscribed already, otherwise the lookup finds no listener and the call throws.
    fire(type: 'online' | 'offline') {
      this.navigator.onLine = type === 'online'
      listeners.get(type)!()
    },
  }
}

const outcomes: Record<'reply' | 'no reply' | 'aborted', () => Promise<Response>> = {
  'reply': async () => new Response('{}'),
  'no reply': async () => {
    throw new TypeError('Failed to fetch')
  },
  'aborted': async () => {
    // Both the class and the name matter: `watch` leaves `online` alone only for a DOMException
    // named AbortError.
    throw new DOMException('aborted', 'AbortError')
  },
}

describe('network state', () => {
  it.each<[string, boolean, Step[], boolean]>([
    ['a browser that starts online', true, [], true],
    ['a browser that starts offline', false, [], false],
    ['a call without a reply, though the browser says online', true, ['no reply'], false],
    ['the next reply after one that never came', true, ['no reply', 'reply'], true],
    ['the browser back online after a call without a reply', true, ['no reply', 'online'], true],
    ['the browser going offline after a reply', true, ['reply', 'offline'], false],
    ['a reply, though the browser said offline', false, ['reply'], true],
    ['a call without a reply after the browser came back', false, ['online', 'no reply'], false],
    ['a call its caller gave up on', true, ['aborted'], true],
  ])('%s', async (_, startsOnline, steps, online) => {
    const browser = fakeBrowser(startsOnline)
    const network = createNetworkState(browser)
    for (const step of steps) {
      if (step === 'online' || step === 'offline') {
        browser.fire(step)
        continue
      }
      const send = network.watch(outcomes[step])
      // `watch` rethrows failures, so they are swallowed here to let later steps run. Awaiting
      // settles `online` before the next step.
      await send('/api/x').catch(() => undefined)
    }
    expect(network.online.value).toBe(online)
  })

  it('hands the caller the reply and the failure untouched', async () => {
    const network = createNetworkState(fakeBrowser(true))
    const reply = new Response('{}')
    await expect(network.watch(async () => reply)('/api/x')).resolves.toBe(reply)
    await expect(network.watch(outcomes['no reply'])('/api/x')).rejects.toThrow('Failed to fetch')
  })
})
