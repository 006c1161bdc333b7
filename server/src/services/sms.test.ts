import type { SmsPurpose } from '@velnaro/contract'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { sandboxSms } from '../providers/sandbox.ts'
import { createTestShop } from '../testing.ts'
import { Limits } from './limits.ts'
import { SmsService } from './sms.ts'

const shop = await createTestShop()
afterAll(() => shop.close())

let clock = 0
let sent: { phone: string, code: string }[] = []
let sms: SmsService
let nextPhone = 13900000000
let nextClient = 0
let client = ''

function smsService(caps = { perClientHour: 20, perHour: 1000 }): SmsService {
  return new SmsService(shop.db, new Limits(shop.db, () => clock), caps, { send: (phone, code) => void sent.push({ phone, code }) }, () => clock)
}

beforeEach(() => {
  clock = Date.UTC(2026, 0, 1) + nextClient * 24 * 60 * 60_000
  client = `192.0.2.${nextClient++}`
  sent = []
  sms = smsService()
})

/** A phone no other test has used, so throttles do not leak between tests. */
function freshPhone(): string {
  return String(nextPhone++)
}

async function sendCode(phone: string, purpose: SmsPurpose = 1): Promise<string> {
  await sms.send(phone, purpose, client)
  return sent.at(-1)!.code
}

function other(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describe('sending', () => {
  it('sends six digits, and the simulated provider of the sandbox writes exactly one "SMS <phone> <code>" line', async () => {
    const code = await sendCode(freshPhone())
    expect(code).toMatch(/^\d{6}$/)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await sandboxSms(shop.services.log).send('13900000099', '012345')
    expect(log.mock.calls).toEqual([['SMS 13900000099 012345']])
    log.mockRestore()
  })

  it('keeps only a hash of the code', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    const row = await shop.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('allows one send per phone per 60 s, whatever the purpose, and other phones meanwhile', async () => {
    const phone = freshPhone()
    await sendCode(phone, 1)
    clock += 59_000
    await expect(sms.send(phone, 3, client)).rejects.toThrow('发送过于频繁，请1秒后再试')
    await expect(sms.send(freshPhone(), 1, client)).resolves.toBeUndefined()
    clock += 1_000
    await expect(sms.send(phone, 3, client)).resolves.toBeUndefined()
  })

  it('allows five sends per phone in an hour', async () => {
    const phone = freshPhone()
    for (let i = 0; i < 5; i++) {
      await sms.send(phone, 1, client)
      clock += 61_000
    }
    await expect(sms.send(phone, 1, client)).rejects.toThrow(/次数过多，请55分钟后再试/)
    clock += 55 * 60_000
    await expect(sms.send(phone, 1, client)).resolves.toBeUndefined()
    expect(sent).toHaveLength(6)
  })

  it('caps the codes one client address asks for in an hour, and all of them together, each with its message', async () => {
    const capped = smsService({ perClientHour: 3, perHour: 5 })
    for (let i = 0; i < 3; i++)
      await capped.send(freshPhone(), 1, client)
    await expect(capped.send(freshPhone(), 1, client)).rejects.toThrow('您获取验证码的次数过多，请60分钟后再试')
    await capped.send(freshPhone(), 1, 'elsewhere')
    await capped.send(freshPhone(), 1, 'elsewhere')
    await expect(capped.send(freshPhone(), 1, 'third')).rejects.toThrow('验证码发送繁忙，请60分钟后再试')
    expect(sent).toHaveLength(5)
    clock += 60 * 60_000
    await expect(capped.send(freshPhone(), 1, client)).resolves.toBeUndefined()
  })

  it('spends no place of the caps on a send the phone\'s own limits refuse', async () => {
    const capped = smsService({ perClientHour: 2, perHour: 1000 })
    const phone = freshPhone()
    await capped.send(phone, 1, client)
    for (let i = 0; i < 3; i++)
      await expect(capped.send(phone, 1, client)).rejects.toThrow('发送过于频繁')
    await expect(capped.send(freshPhone(), 1, client)).resolves.toBeUndefined()
  })

  it('lets a client\'s parallel sends past its cap only as far as the cap', async () => {
    const capped = smsService({ perClientHour: 4, perHour: 1000 })
    const results = await Promise.allSettled(Array.from({ length: 12 }, () => capped.send(freshPhone(), 1, client)))
    expect(results.filter(result => result.status === 'fulfilled')).toHaveLength(4)
    expect(sent).toHaveLength(4)
  })

  it('lets two sends at the same moment through the throttle only once', async () => {
    const phone = freshPhone()
    const results = await Promise.allSettled([sms.send(phone, 1, client), sms.send(phone, 1, client)])
    expect(results.map(result => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(sent).toHaveLength(1)
  })
})

describe('verifying', () => {
  it('accepts the right code once', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    await expect(sms.verify(phone, 1, code)).resolves.toBeUndefined()
    await expect(sms.verify(phone, 1, code)).rejects.toThrow('请先获取验证码')
  })

  it.each([
    { case: 'another purpose', phone: 'same', purpose: 3 as const },
    { case: 'another phone', phone: 'other', purpose: 1 as const },
  ])('refuses the code for $case', async ({ phone, purpose }) => {
    const owner = freshPhone()
    const code = await sendCode(owner, 1)
    await expect(sms.verify(phone === 'same' ? owner : freshPhone(), purpose, code)).rejects.toThrow('请先获取验证码')
    await expect(sms.verify(owner, 1, code)).resolves.toBeUndefined()
  })

  it('expires a code after five minutes', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    clock += 5 * 60_000
    await expect(sms.verify(phone, 1, code)).rejects.toThrow('验证码已过期，请重新获取')
  })

  it('kills a code after five wrong tries, the right one included after that', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    for (let i = 0; i < 4; i++)
      await expect(sms.verify(phone, 1, other(code))).rejects.toThrow(/^验证码错误$/)
    await expect(sms.verify(phone, 1, other(code))).rejects.toThrow('验证码错误次数过多，请重新获取')
    await expect(sms.verify(phone, 1, code)).rejects.toThrow('验证码错误次数过多，请重新获取')
  })

  it('uses a right code once and counts every wrong try, when tries come at once', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    const twice = await Promise.allSettled([sms.verify(phone, 1, code), sms.verify(phone, 1, code)])
    expect(twice.map(result => result.status).sort()).toEqual(['fulfilled', 'rejected'])

    const guessed = freshPhone()
    const right = await sendCode(guessed)
    await Promise.allSettled(Array.from({ length: 5 }, () => sms.verify(guessed, 1, other(right))))
    await expect(sms.verify(guessed, 1, right)).rejects.toThrow('验证码错误次数过多，请重新获取')
  })

  it('counts only the newest code of a purpose', async () => {
    const phone = freshPhone()
    const first = await sendCode(phone)
    clock += 60_000
    const second = await sendCode(phone)
    await expect(sms.verify(phone, 1, first)).rejects.toThrow()
    await expect(sms.verify(phone, 1, second)).resolves.toBeUndefined()
  })
})
