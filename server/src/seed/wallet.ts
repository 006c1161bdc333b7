import type { Services } from '../services/index.ts'
import { inTransaction } from '../services/transaction.ts'
import { DEMO_PHONE } from './users.ts'

const DAY = 24 * 60 * 60 * 1000

/** Fans of the demo account: three who used its invitation code, two invited by the first of them. */
const FANS = [
  { phone: '19900000001', nickname: '橙子不酸', days: 40 },
  { phone: '19900000002', nickname: '小白菜', days: 21 },
  { phone: '19900000003', nickname: '爱吃草莓的猫', days: 9 },
] as const
const INDIRECT_FANS = [
  { phone: '19900000004', nickname: '青菜豆腐', days: 7 },
  { phone: '19900000005', nickname: '芒果季', days: 2 },
] as const

/** Commission the demo account earned on its fans' purchases: [fan, cents, hours ago]. */
const COMMISSION: [number, number, number][] = [[0, 1280, 1], [1, 560, 30], [2, 990, 80], [0, 2350, 24 * 12], [1, 415, 24 * 30]]

function registered(now: number, days: number): string {
  return new Date(now - days * DAY).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The demo account's wallet: fans and their commission, and ledgers that add
 * up to its balance and points. Runs after whatever else set the balance.
 */
export async function seedWallet(services: Services, now = services.now()): Promise<void> {
  await inTransaction(services.db, async (trx) => {
    const demo = await trx.selectFrom('users').select(['id', 'balance_cents']).where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    // Fans cannot sign in: their password is no scrypt hash.
    const fan = (phone: string, nickname: string, days: number, invitedBy: number) =>
      trx.insertInto('users').values({ phone, password_hash: '!', nickname, headimg: '', invited_by: invitedBy, created_at: registered(now, days) })
        .returning('id').executeTakeFirstOrThrow()
    const direct: { id: number, nickname: string }[] = []
    for (const { phone, nickname, days } of FANS)
      direct.push({ ...(await fan(phone, nickname, days, demo.id)), nickname })
    for (const { phone, nickname, days } of INDIRECT_FANS)
      await fan(phone, nickname, days, direct[0]!.id)

    await trx.insertInto('commission_records').values(COMMISSION.map(([index, cents, hours]) => ({
      user_id: demo.id,
      from_user_id: direct[index]!.id,
      from_nickname: direct[index]!.nickname,
      amount_cents: cents,
      created_at: now - hours * 60 * 60 * 1000,
    }))).execute()

    const spent = 6850
    await trx.insertInto('balance_ledger').values([
      { user_id: demo.id, change_cents: demo.balance_cents + spent, reason: '充值', created_at: now - 14 * DAY },
      { user_id: demo.id, change_cents: -spent, reason: '订单支付', created_at: now - 6 * DAY },
    ]).execute()
    const points = [[1000, '注册赠送', 30], [580, '下单奖励', 6], [-300, '兑换优惠券', 3]] as const
    await trx.insertInto('points_ledger').values(points.map(([cents, reason, days]) => ({ user_id: demo.id, change_cents: cents, reason, created_at: now - days * DAY }))).execute()
    await trx.updateTable('users').set({ points_cents: points.reduce((sum, [cents]) => sum + cents, 0) }).where('id', '=', demo.id).execute()
  })
}
