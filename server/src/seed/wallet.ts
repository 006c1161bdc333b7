import type { Db } from '../db/database.ts'
import type { Services } from '../services/index.ts'
import { shopStamp } from '../services/shopTime.ts'
import { inTransaction } from '../services/transaction.ts'
import { pickGoods } from './orders.ts'
import { DEMO_PHONE } from './users.ts'

const DAY = 24 * 60 * 60 * 1000

/** Fans of the demo account: three who used its invitation code, two invited by the first of them. */
const FANS = [
  { phone: '19900000001', nickname: '橙子不酸', days: 40 },
  { phone: '19900000002', nickname: '小白菜', days: 35 },
  { phone: '19900000003', nickname: '爱吃草莓的猫', days: 9 },
] as const
/** The demo account was there before anyone used its invitation code. */
const DEMO_DAYS = 60
const INDIRECT_FANS = [
  { phone: '19900000004', nickname: '青菜豆腐', days: 7 },
  { phone: '19900000005', nickname: '芒果季', days: 2 },
] as const

/** Commission the demo account earned on its fans' purchases: [fan, cents, hours ago], each on one received order of that fan. */
const COMMISSION: [number, number, number][] = [[0, 1280, 1], [1, 560, 30], [2, 990, 80], [0, 2350, 24 * 12], [1, 415, 24 * 30]]

const HOUR = 60 * 60 * 1000

/** The fan's order that earned a commission: paid, delivered and received, at the commission's time. */
async function fanOrder(trx: Db, fan: { id: number, nickname: string, phone: string }, lines: { id: number, title: string, img: string, money_cents: number, price_cents: number }[], at: number, index: number) {
  const total = lines.reduce((sum, line) => sum + line.money_cents, 0)
  const { id } = await trx.insertInto('orders').values({
    order_no: `${shopStamp(at)}${String(9000 + index)}`,
    user_id: fan.id,
    kind: 1,
    status: 5,
    pay_type: 2,
    address_id: null,
    receiver_name: fan.nickname,
    receiver_phone: fan.phone,
    province: '上海市',
    city: '上海市',
    area: '徐汇区',
    address: '虹桥路1号',
    take_time: '1',
    goods_cents: total,
    total_cents: total,
    created_at: at - HOUR,
    paid_at: at - HOUR + 60_000,
    received_at: at,
  }).returning('id').executeTakeFirstOrThrow()
  await trx.insertInto('order_goods').values(lines.map(line => ({
    order_id: id, goods_id: line.id, sku_id: 0, title: line.title, img: line.img, money_cents: line.money_cents, price_cents: line.price_cents, num: 1,
  }))).execute()
  for (const line of lines)
    await trx.updateTable('goods').set(eb => ({ stock: eb('stock', '-', 1), buy_num: eb('buy_num', '+', 1) })).where('id', '=', line.id).execute()
}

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
    await trx.updateTable('users').set({ created_at: registered(now, DEMO_DAYS) }).where('id', '=', demo.id).execute()
    const direct: { id: number, nickname: string, phone: string }[] = []
    for (const { phone, nickname, days } of FANS)
      direct.push({ ...(await fan(phone, nickname, days, demo.id)), nickname, phone })
    for (const { phone, nickname, days } of INDIRECT_FANS)
      await fan(phone, nickname, days, direct[0]!.id)

    // Goods without SKUs, sold one each: the fans' purchases behind the commission.
    const goods = (await pickGoods(trx)).plain.filter(item => item.sku_id === null)
    for (const [index, [fanIndex, , hours]] of COMMISSION.entries())
      await fanOrder(trx, direct[fanIndex]!, goods.slice(index * 2, index * 2 + 1 + (index % 2)), now - hours * HOUR, index)

    await trx.insertInto('commission_records').values(COMMISSION.map(([index, cents, hours]) => ({
      user_id: demo.id,
      from_user_id: direct[index]!.id,
      from_nickname: direct[index]!.nickname,
      amount_cents: cents,
      created_at: now - hours * HOUR,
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
