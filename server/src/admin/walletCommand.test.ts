import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../seed/users.ts'
import { createTestShop } from '../testing.ts'
import { USAGE } from './usage.ts'
import { runWalletCommand } from './walletCommand.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop

beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

async function run(...args: string[]) {
  const lines: string[] = []
  const code = await runWalletCommand(args, shop.services.walletReview, line => void lines.push(line))
  return { code, lines }
}

describe('the back-office command', () => {
  it('lists pending top-ups, approves one into the balance and refuses to settle it twice', async () => {
    expect(await run('list')).toEqual({ code: 0, lines: ['没有待审核的申请'] })
    const token = await shop.tokenFor()
    await shop.post('/api/user/wxRecharge', { token, money: 88.8 }, token)
    const listed = await run()
    expect(listed.lines).toHaveLength(1)
    const [kind, id] = listed.lines[0]!.split(/\s+/)
    expect(listed.lines[0]).toContain(`充值  88.80元  ${DEMO_PHONE}`)
    const before = await shop.db.selectFrom('users').select('balance_cents').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    expect(await run('approve', kind!, id!)).toEqual({ code: 0, lines: [`充值申请 ${id} 已通过`] })
    const after = await shop.db.selectFrom('users').select('balance_cents').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    expect(after.balance_cents - before.balance_cents).toBe(8880)
    expect(await run('reject', kind!, id!)).toEqual({ code: 1, lines: [`没有待审核的充值申请 ${id}`] })
  })

  it.each([['approve'], ['approve', 'topup'], ['approve', 'refund', '1'], ['reject', 'withdrawal', '1x'], ['list', 'all'], ['delete', 'topup', '1']])('shows the usage for %j', async (...args) => {
    expect(await run(...args)).toEqual({ code: 2, lines: [USAGE] })
  })
})
