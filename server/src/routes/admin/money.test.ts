import type { ProfitReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { adminCatalogue } from '@velnaro/contract/admin'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCall, newShopper, operatorOf, paidOrder, plainGoods } from '../../adminTesting.ts'
import { createTestShop } from '../../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let finance: Awaited<ReturnType<typeof operatorOf>>
const { wallet, refunds, users, orders, audit } = adminCatalogue

beforeAll(async () => {
  shop = await createTestShop()
  finance = await operatorOf(shop, 'finance')
})
afterAll(() => shop.close())

async function balance(userId: number) {
  return (await shop.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents
}

/** A withdrawal as the shop takes it: its amount already held from the balance. */
async function withdrawal(userId: number, amountCents: number) {
  await shop.db.updateTable('users').set(eb => ({ balance_cents: eb('balance_cents', '-', amountCents) })).where('id', '=', userId).execute()
  return (await shop.db.insertInto('withdrawal_requests')
    .values({ user_id: userId, amount_cents: amountCents, fee_cents: 6, channel: 2, payment_code: '0123456789abcdef0123456789abcdef.png', created_at: shop.services.now() })
    .returning('id').executeTakeFirstOrThrow()).id
}

describe('wallet reviews', () => {
  it('approves a top-up into the balance and its ledger once, whoever taps at once', async () => {
    const who = await newShopper(shop, 0)
    await shop.post(catalogue.PayApi.wxRecharge.path, { token: who.token, money: 30.5 }, who.token)
    const pending = (await adminCall(shop, wallet.pending, { kind: 'topup' }, finance)).data!.rows.find(row => row.userId === who.id)!
    expect(pending).toMatchObject({ phone: who.phone, amount: '30.50' })
    const other = await operatorOf(shop, 'admin')
    const replies = await Promise.all([finance, other].map(as => adminCall(shop, wallet.review, { kind: 'topup', id: pending.id, decision: 'approve', reason: '' }, as)))
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(await balance(who.id)).toBe(3050)
    const ledger = await shop.post<ProfitReply>(catalogue.UserApi.profit.path, { token: who.token, lei: 2, page: 1 }, who.token)
    expect(ledger.data?.list).toMatchObject([{ change: '+30.50' }])
    expect((await adminCall(shop, wallet.pending, { kind: 'topup' }, finance)).data!.rows.map(row => row.id)).not.toContain(pending.id)
  })

  it('rejects a withdrawal only with a reason, giving the held amount back and keeping the reason', async () => {
    const who = await newShopper(shop, 10_000)
    const id = await withdrawal(who.id, 2_000)
    const row = (await adminCall(shop, wallet.pending, { kind: 'withdrawal' }, finance)).data!.rows.find(request => request.id === id)
    expect(row).toMatchObject({ amount: '20.00', fee: '0.06', channel: 'alipay', paymentCode: '/uploads/0123456789abcdef0123456789abcdef.png' })
    expect(await adminCall(shop, wallet.review, { kind: 'withdrawal', id, decision: 'reject', reason: ' ' }, finance)).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await adminCall(shop, wallet.review, { kind: 'withdrawal', id, decision: 'reject', reason: '收款码不清晰' }, finance)).toMatchObject({ code: 1 })
    expect(await balance(who.id)).toBe(10_000)
    expect(await shop.db.selectFrom('withdrawal_requests').select(['status', 'review_reason']).where('id', '=', id).executeTakeFirstOrThrow())
      .toEqual({ status: 'rejected', review_reason: '收款码不清晰' })
    const record = await shop.db.selectFrom('audit_log').selectAll().where('target', '=', `提现申请 ${id}`).executeTakeFirstOrThrow()
    expect(record).toMatchObject({ operator_account: finance.account, action: '提现审核驳回' })
    expect(JSON.parse(record.after)).toMatchObject({ reason: '收款码不清晰', amount: '20.00' })
  })
})

describe('refunds', () => {
  it('settles a refund owed through its provider once, and lists it as refunded with who did it', async () => {
    const clerk = await operatorOf(shop, 'clerk')
    const goodsId = (await plainGoods(shop)).id
    const who = await newShopper(shop)
    const orderId = await paidOrder(shop, who, 3, goodsId)
    await adminCall(shop, orders.cancelRefund, { id: orderId }, clerk)
    const owed = (await adminCall(shop, refunds.list, { status: 'owed', page: 1, pageSize: 100 }, finance)).data!.rows.find(row => row.phone === who.phone)!
    const orderNo = (await shop.db.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()).order_no
    expect(owed).toMatchObject({ provider: 'alipay', orderNo, status: 'owed', tradeNo: expect.any(String), settledBy: '' })
    const replies = await Promise.all([1, 2].map(() => adminCall(shop, refunds.settle, { id: owed.id }, finance)))
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(replies.find(reply => reply.code === 0)?.msg).toBe('该退款已完成')
    const done = (await adminCall(shop, refunds.list, { status: 'refunded', page: 1, pageSize: 100 }, finance)).data!.rows.find(row => row.id === owed.id)
    expect(done).toMatchObject({ status: 'refunded', settledBy: finance.account, settledAt: expect.stringMatching(/^\d{4}-/) })
    expect(await shop.db.selectFrom('audit_log').select('id').where('target', '=', `退款 ${owed.id}`).execute()).toHaveLength(1)
  })
})

describe('users', () => {
  it('finds a shopper by phone with balance, orders and ledger', async () => {
    const who = await newShopper(shop)
    const goodsId = (await plainGoods(shop)).id
    const orderId = await paidOrder(shop, who, 2, goodsId)
    const found = await adminCall(shop, users.search, { phone: who.phone.slice(2), page: 1, pageSize: 10 }, finance)
    expect(found.data?.rows).toMatchObject([{ id: who.id, phone: who.phone }])
    const detail = (await adminCall(shop, users.detail, { id: who.id }, finance)).data!
    expect(detail.orders).toMatchObject([{ id: orderId }])
    expect(detail.ledger).toMatchObject([{ reason: '订单支付', change: expect.stringMatching(/^-\d+\.\d\d$/) }])
  })

  it.each([
    [{ amount: '0' }, '请输入调整金额（如 20.00 或 -5.50），不能为0'],
    [{ amount: '1.234' }, '请输入调整金额（如 20.00 或 -5.50），不能为0'],
    [{ amount: '+5' }, '请输入调整金额（如 20.00 或 -5.50），不能为0'],
    [{ amount: '-100.01' }, '余额不足，不能扣减这么多'],
    [{ reason: '' }, '请填写调整原因（最多100字）'],
  ])('refuses the adjustment %j', async (fields, msg) => {
    const who = await newShopper(shop, 10_000)
    expect(await adminCall(shop, users.adjustBalance, { id: who.id, amount: '5.00', reason: '补偿', ...fields }, finance)).toMatchObject({ code: 0, msg })
    expect(await balance(who.id)).toBe(10_000)
  })

  it('adjusts a balance both ways with the reason in the ledger and the audit log', async () => {
    const who = await newShopper(shop, 10_000)
    expect(await adminCall(shop, users.adjustBalance, { id: who.id, amount: '20.00', reason: '配送延误补偿' }, finance)).toMatchObject({ code: 1 })
    expect(await adminCall(shop, users.adjustBalance, { id: who.id, amount: '-120.00', reason: '误充退回' }, finance)).toMatchObject({ code: 1 })
    expect(await balance(who.id)).toBe(0)
    const detail = (await adminCall(shop, users.detail, { id: who.id }, finance)).data!
    expect(detail.ledger).toEqual([
      { at: expect.any(String), change: '-120.00', reason: '后台调整：误充退回' },
      { at: expect.any(String), change: '+20.00', reason: '后台调整：配送延误补偿' },
    ])
    const admin = await operatorOf(shop, 'admin')
    const logged = (await adminCall(shop, audit.list, { operator: finance.account, page: 1, pageSize: 2 }, admin)).data!
    expect(logged.rows.map(row => [row.action, row.target, JSON.parse(row.before), JSON.parse(row.after)])).toEqual([
      ['余额调整', `用户 ${who.phone}`, { balance: '120.00' }, { balance: '0.00', change: '-120.00', reason: '误充退回' }],
      ['余额调整', `用户 ${who.phone}`, { balance: '100.00' }, { balance: '120.00', change: '20.00', reason: '配送延误补偿' }],
    ])
  })
})
