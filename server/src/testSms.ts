import type { SmsPurpose } from '@velnaro/contract'
import type { createTestShop } from './testing.ts'
import { catalogue } from '@velnaro/contract'
import { vi } from 'vitest'

type Shop = Pick<Awaited<ReturnType<typeof createTestShop>>, 'post'>

/**
 * The sandbox texts a test file's shops print, caught from the console (the
 * sandbox's only way out); `vi.restoreAllMocks` lets the console go again.
 */
export function catchSms() {
  const lines: string[] = []
  vi.spyOn(console, 'log').mockImplementation(line => void lines.push(String(line)))
  return {
    lines,
    clear: () => void lines.splice(0),
    /** Asks for a code the way the app does and reads it from the sandbox's log line. */
    async askCode(shop: Shop, phone: string, purpose: SmsPurpose): Promise<string> {
      const reply = await shop.post(catalogue.AccountApi.sendPhone.path, { phone, type: purpose })
      if (reply.code !== 1)
        throw new Error(`no code sent to ${phone}: ${reply.msg}`)
      const line = lines.filter(text => text.startsWith(`SMS ${phone} `)).at(-1)
      if (line === undefined)
        throw new Error(`no SMS to ${phone} in the log`)
      return line.split(' ')[2]!
    },
  }
}
