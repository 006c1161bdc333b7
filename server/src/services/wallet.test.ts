/*
 * Tests the wallet from request to settlement: withdrawals, top-ups, membership payments, the
 * withdrawal password, commission periods and the demo account. Requests go in through the API,
 * are settled by the review service or a simulated payment notification, and are then checked
 * against the balance, ledger and refund tables. One shop serves the whole run, so tests that
 * change money create their own shopper and filter rows by that shopper's id, phone or trade
 * numbers. Amounts are integer cents in the tables and yuan in the API.
 */
import type { MyTeamReply, ProfitReply, UserpayReply, WithdrawReply } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../seed/users.ts'
import { createTestShop } from '../testing.ts'
import { toCents } from './money.ts'
import { hashPassword } from './passwords.ts'
import { NO_PASSWORD } from './wallet.ts'
import { periodStart } from './walletPeriods.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let phones = 13700000000

beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(() => shop.close())

/** A fresh shopper with a balance, a login password and an uploaded payment code. */
async function shopper(balanceCents = 0) {
  // The counter is raised before use, so the first shopper gets 13700000001 and no two share a
  // phone.
  const phone = String(++phones)
  // The opening balance is written straight to the row, without a ledger entry. A shopper's ledger
  // therefore adds up to the change since creation, not to the balance itself.
  const user = await shop.db.insertInto('users').values({
    phone,
    password_hash: await hashPassword('Secret123'),
    nickname: `顾客${phone.slice(-4)}`,
    headimg: '',
    balance_cents: balanceCents,
  }).returning('id').executeTakeFirstOrThrow()
  // Padding the 11 digits with 21 letters "a" gives 32 hexadecimal characters, the form of name
  // that uploadNameOf accepts. A row is enough for these tests; no picture is written.
  const upload = `${phone.padStart(32, 'a')}.png`
  await shop.db.insertInto('uploads').values({ name: upload, user_id: user.id, mime: 'image/png', bytes: 1 }).execute()
  const token = await shop.services.tokens.issue(user.id)
  // `changes` is spread last, so a test can replace any field of an otherwise valid request, such
  // as the password or the picture's URL.
  const withdrawal = (money: string, changes: Record<string, unknown> = {}) =>
    shop.post('/api/user/addwithdraw', { token, type: 2, money, imgurl: `http://shop.test/uploads/${upload}`, password: 'Secret123', ...changes }, token)
  return { id: user.id, phone, token, upload, withdrawal }
}

async function balanceOf(id: number) {
  const user = await shop.db.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()
  const ledger = await shop.db.selectFrom('balance_ledger').select('change_cents').where('user_id', '=', id).execute()
  return { balance: user.balance_cents, ledger: ledger.map(row => row.change_cents) }
}

describe('withdrawal requests', () => {
  it('50 at once on one balance never take it below 0, and the ledger adds up', async () => {
    const me = await shopper(10_000)
    const replies = await Promise.all(Array.from({ length: 50 }, () => me.withdrawal('30.00')))
    const granted = replies.filter(reply => reply.code === 1).length
    // 100.00 covers three withdrawals of 30.00 and leaves 10.00, whichever three get there first.
    // A lost update between concurrent requests would show up here as a fourth grant.
    expect(granted).toBe(3)
    // Beyond the balance the answer is "not enough"; beyond ten password checks under way, "too many at once" — never "too many wrong passwords".
    const refused = new Set(replies.filter(reply => reply.code !== 1).map(reply => reply.msg))
    expect(refused.has('可提现金额不足')).toBe(true)
    expect([...refused].every(msg => msg === '可提现金额不足' || msg === '操作过于频繁，请稍后再试')).toBe(true)
    const { balance, ledger } = await balanceOf(me.id)
    expect(balance).toBe(1_000)
    expect(ledger).toHaveLength(3)
    expect(10_000 + ledger.reduce((sum, change) => sum + change, 0)).toBe(balance)
    // The money leaves the balance when the request is made, not when it is approved, so each
    // granted request is already matched by a ledger entry while still pending.
    const held = await shop.db.selectFrom('withdrawal_requests').select(['amount_cents', 'status']).where('user_id', '=', me.id).execute()
    expect(held).toHaveLength(3)
    expect(held.every(row => row.amount_cents === 3_000 && row.status === 'pending')).toBe(true)
    const info = await shop.post<WithdrawReply>('/api/user/withdraw', { token: me.token }, me.token)
    // The service rate is a percentage given as text: 0.6 percent of 50.00 is the 30 cents
    // expected further down.
    expect(info.data).toEqual({ config: { withdraw_service: '0.6' }, userinfo: { money: '10.00' } })
  }, 30_000)

  it('refuses a wrong login password before anything is held, and counts it as a failed login; an empty one, kept by a WeChat login, is not counted', async () => {
    const me = await shopper(5_000)
    expect(await me.withdrawal('10', { password: 'Wrong1234' })).toMatchObject({ code: 0, msg: '登录密码错误，请重新登录后再试' })
    // Twelve empty passwords are more than the ten wrong ones that block a shopper in the next
    // test. The valid request at the end would be refused if they were counted.
    for (let n = 0; n < 12; n++)
      expect(await me.withdrawal('10', { password: '' })).toMatchObject({ code: 0, msg: NO_PASSWORD })
    expect(await balanceOf(me.id)).toEqual({ balance: 5_000, ledger: [] })
    const failures = await shop.db.selectFrom('login_failures').select('at').where('phone', '=', me.phone).execute()
    expect(failures).toHaveLength(1)
    expect(await me.withdrawal('10')).toMatchObject({ code: 1 })
  })

  it('checks at most ten wrong passwords of 30 sent at once', async () => {
    const me = await shopper(5_000)
    const replies = await Promise.all(Array.from({ length: 30 }, () => me.withdrawal('10', { password: 'Wrong1234' })))
    const msgs = replies.map(reply => reply.msg)
    // The limit has to hold while checks are still running: if failures were counted only after
    // each check, all 30 could get through. The other 20 are turned away without learning whether
    // their password was right.
    expect(msgs.filter(msg => msg === '登录密码错误，请重新登录后再试')).toHaveLength(10)
    expect(msgs.filter(msg => msg === '密码错误次数过多，请稍后再试' || msg === '操作过于频繁，请稍后再试')).toHaveLength(20)
    // After ten failures even the correct password is refused, so a guesser cannot tell when a
    // guess is right.
    expect(await me.withdrawal('10')).toMatchObject({ code: 0, msg: '密码错误次数过多，请稍后再试' })
    expect(await balanceOf(me.id)).toEqual({ balance: 5_000, ledger: [] })
  }, 30_000)

  // Zero is well formed but too small, while a sign, a third decimal or an exponent fails as a
  // format. 50.01 is one cent more than the shopper has.
  it.each([
    ['0', '提现金额须大于0'],
    ['0.00', '提现金额须大于0'],
    ['-1', '提现金额有误，最多保留两位小数'],
    ['1.234', '提现金额有误，最多保留两位小数'],
    ['1e3', '提现金额有误，最多保留两位小数'],
    ['50.01', '可提现金额不足'],
  ])('refuses the amount %j: %s', async (money, msg) => {
    const me = await shopper(5_000)
    expect(await me.withdrawal(money)).toMatchObject({ code: 0, msg })
    expect((await balanceOf(me.id)).balance).toBe(5_000)
  })

  it('takes the whole balance, and only a payment code the shopper uploaded', async () => {
    const me = await shopper(5_000)
    const other = await shopper()
    // The picture exists, but its row belongs to another shopper, so its URL is not accepted as
    // this one's payment code.
    expect(await me.withdrawal('20', { imgurl: `http://shop.test/uploads/${other.upload}` })).toMatchObject({ code: 0, msg: '请上传收款码' })
    expect(await me.withdrawal('20', { imgurl: 'http://evil.test/../etc/passwd' })).toMatchObject({ code: 0, msg: '请上传收款码' })
    expect(await me.withdrawal('50.00', { type: 1 })).toMatchObject({ code: 1 })
    // The single ledger entry shows that the two refused requests held nothing.
    expect(await balanceOf(me.id)).toEqual({ balance: 0, ledger: [-5_000] })
    const request = await shop.db.selectFrom('withdrawal_requests').selectAll().where('user_id', '=', me.id).executeTakeFirstOrThrow()
    // The fee is recorded beside the amount and not charged on top, or a withdrawal of the whole
    // balance could not succeed. The payment code is kept as the bare stored name, without origin
    // or path.
    expect(request).toMatchObject({ channel: 1, fee_cents: 30, payment_code: me.upload })
  })

  // At 0.6 percent, 1.66 yuan comes to 0.996 cents and is charged 1, while 1.67 comes to 1.002 and
  // is charged 2. Likewise 100.01 gives 60.006 and so 61. Floating-point error must not push an
  // exact 60 up to 61.
  it.each([['0.01', 1], ['1.66', 1], ['1.67', 2], ['100.00', 60], ['100.01', 61]])('charges a fee of at least a cent, rounded up: %s yuan pays %i cents', async (money, fee) => {
    const me = await shopper(20_000)
    expect(await me.withdrawal(money)).toMatchObject({ code: 1 })
    expect(await shop.db.selectFrom('withdrawal_requests').select('fee_cents').where('user_id', '=', me.id).executeTakeFirstOrThrow()).toEqual({ fee_cents: fee })
  })
})

describe('the balance cap', () => {
  // In cents: 99,999,999.99 yuan.
  const CAP = 9_999_999_999
  const recharge = (token: string, money: number) => shop.post('/api/user/wxRecharge', { token, money }, token)

  it('takes a top-up of at most one payment\'s worth', async () => {
    const me = await shopper()
    expect(await recharge(me.token, 9_999_999_999_999.99)).toMatchObject({ code: 0, msg: '单次充值不能超过10000000.00元' })
    // One cent over the limit is refused and the limit itself is accepted, so the bound is
    // inclusive. The shopper's balance is 0, so the balance cap plays no part here.
    expect(await recharge(me.token, 10_000_000.01)).toMatchObject({ code: 0, msg: '单次充值不能超过10000000.00元' })
    expect(await recharge(me.token, 10_000_000)).toMatchObject({ code: 1 })
  })

  it('refuses a credit that would take a balance past 99,999,999.99, up to which it is exact', async () => {
    const me = await shopper(CAP - 1_000)
    // The shopper has exactly 10.00 of room: 10.01 would pass the cap by a cent, and 10 lands on
    // it.
    expect(await recharge(me.token, 10.01)).toMatchObject({ code: 0, msg: '余额不能超过99999999.99元' })
    expect(await recharge(me.token, 10)).toMatchObject({ code: 1 })
    // A top-up request credits nothing until it is approved. pending() covers all shoppers,
    // including those of earlier tests, hence the filter by phone.
    const [full] = (await shop.services.walletReview.pending()).filter(request => request.phone === me.phone)
    await shop.services.walletReview.settle('topup', full!.id, 'approve')
    expect((await balanceOf(me.id)).balance).toBe(CAP)
    // A request made while there was room is refused at approval, and stays to be rejected.
    await shop.db.updateTable('users').set({ balance_cents: CAP - 100 }).where('id', '=', me.id).execute()
    // There is 1.00 of room when the request is made; the next update shrinks it to one cent, so
    // approval has to check the cap again and not rely on the earlier answer.
    expect(await recharge(me.token, 1)).toMatchObject({ code: 1 })
    await shop.db.updateTable('users').set({ balance_cents: CAP - 1 }).where('id', '=', me.id).execute()
    const [late] = (await shop.services.walletReview.pending()).filter(request => request.phone === me.phone)
    await expect(shop.services.walletReview.settle('topup', late!.id, 'approve')).rejects.toThrow('余额不能超过99999999.99元')
    // The refused approval changed neither balance nor ledger. The one entry is the earlier top-up
    // of 10.00; the direct updates to the row left none.
    expect(await balanceOf(me.id)).toEqual({ balance: CAP - 1, ledger: [1_000] })
    const info = await shop.post<WithdrawReply>('/api/user/withdraw', { token: me.token }, me.token)
    expect(info.data?.userinfo.money).toBe('99999999.98')
  })

  it('is held by the database itself', async () => {
    const me = await shopper()
    // This update bypasses the services, so the refusal must come from the database. The cap
    // itself is still a legal value, as the next update shows.
    await expect(shop.db.updateTable('users').set({ balance_cents: CAP + 1 }).where('id', '=', me.id).execute()).rejects.toThrow()
    await shop.db.updateTable('users').set({ balance_cents: CAP }).where('id', '=', me.id).execute()
  })
})

describe('the back office\'s review', () => {
  it('credits an approved top-up, gives back a rejected withdrawal, and settles each request once', async () => {
    const me = await shopper(1_000)
    expect(await shop.post('/api/user/wxRecharge', { token: me.token, money: 12.5 }, me.token)).toMatchObject({ code: 1 })
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, which has more than two decimals. It is
    // refused, not silently rounded to 0.30.
    expect(await shop.post('/api/user/wxRecharge', { token: me.token, money: 0.1 + 0.2 }, me.token)).toMatchObject({ code: 0 })
    expect(await me.withdrawal('4')).toMatchObject({ code: 1 })
    const pending = (await shop.services.walletReview.pending()).filter(request => request.phone === me.phone)
    expect(pending.map(request => [request.kind, request.amountCents])).toEqual([['topup', 1250], ['withdrawal', 400]])
    const [topup, withdrawal] = pending
    // 10.00 less the 4.00 held for the withdrawal; the pending top-up does not count yet.
    expect((await balanceOf(me.id)).balance).toBe(600)
    await shop.services.walletReview.settle('topup', topup!.id, 'approve')
    await shop.services.walletReview.settle('withdrawal', withdrawal!.id, 'reject')
    // Settling the same request again fails, so a repeated click cannot credit it twice.
    await expect(shop.services.walletReview.settle('topup', topup!.id, 'approve')).rejects.toThrow('没有待审核的充值申请')
    // 1,000 - 400 + 1,250 + 400 = 2,250. A rejection adds a new entry that gives the money back;
    // the original -400 stays in the ledger.
    expect(await balanceOf(me.id)).toEqual({ balance: 2_250, ledger: [-400, 1_250, 400] })
    const ledger = await shop.post<ProfitReply>('/api/user/profit', { token: me.token, lei: 2, page: 1 }, me.token)
    expect(ledger.data?.money).toBe('22.50')
    // The page lists the newest entry first, the reverse of the order they were made in; `change`
    // carries the sign and `money` does not.
    expect(ledger.data?.list.map(record => [record.change, record.money])).toEqual([['+4.00', '4.00'], ['+12.50', '12.50'], ['-4.00', '4.00']])
  })
})

describe('membership', () => {
  // Opens a payment and finds its row, but sends no notification: the caller passes the payment to
  // `notify` when it wants one. The prepay id inside the reply's `package` text links the reply to
  // the row.
  async function payAndNotify(token: string, type: number) {
    const reply = await shop.post<UserpayReply>('api/user/userpay', { token, type }, token)
    const prepay = reply.data?.data?.package.replace('prepay_id=', '') ?? ''
    const payment = await shop.db.selectFrom('payments').selectAll().where('prepay_id', '=', prepay).executeTakeFirstOrThrow()
    return { reply, payment }
  }

  /** WeChat Pay's notification of the payment, as its simulator writes it, taken as the notify endpoint takes it. */
  async function notify(payment: { id: number, out_trade_no: string, amount_cents: number }, changes: Record<string, unknown> = {}, alter = (sent: { headers: Record<string, string>, body: string }) => sent) {
    // `changes` go into the simulator and are covered by its signature, whereas `alter` edits the
    // finished message. The first therefore tests the checks on content, the second the check on
    // the signature.
    const sent = alter(await shop.services.sandboxPay.notification('wxpay', { outTradeNo: payment.out_trade_no, amountCents: payment.amount_cents, transactionId: `42000${payment.id}` }, changes))
    return shop.services.payments.receive('wxpay', new Headers(sent.headers), sent.body)
  }

  const level = async (id: number) => (await shop.db.selectFrom('users').select('level').where('id', '=', id).executeTakeFirstOrThrow()).level

  it('raises the level only when a verified notify of the right amount comes in', async () => {
    const me = await shopper()
    // Type 3 costs 399.00 and leads to level 4: the type sent and the level stored are different
    // numbers.
    const { reply, payment } = await payAndNotify(me.token, 3)
    expect(reply.data).toMatchObject({ code: 1, data: { signType: 'RSA' } })
    expect(payment.amount_cents).toBe(39_900)
    // Opening a payment grants nothing; the level waits for the notification.
    expect(await level(me.id)).toBe(0)
    // The body is edited after signing, so it no longer matches its signature.
    await expect(notify(payment, {}, sent => ({ ...sent, body: sent.body.replace('支付成功', '成功') }))).rejects.toThrow('支付通知签名无效')
    // Here the signature is valid but the total is one cent, so the amount must be compared with
    // the payment's own.
    await expect(notify(payment, { amount: { total: 1 } })).rejects.toThrow('支付金额不符')
    expect(await level(me.id)).toBe(0)
    expect(await notify(payment)).toBe('paid')
    expect(await level(me.id)).toBe(4)
    // A level already held is not sold again, and nothing lowers a level.
    expect((await shop.post<UserpayReply>('api/user/userpay', { token: me.token, type: 1 }, me.token)).data).toMatchObject({ code: 0 })
    expect(await level(me.id)).toBe(4)
  })

  const owedFor = async (payments: { out_trade_no: string }[]) => (await shop.db.selectFrom('refunds').select(['out_trade_no', 'amount_cents'])
    .where('out_trade_no', 'in', payments.map(payment => payment.out_trade_no)).orderBy('id').execute())

  it('keeps one payment open per shopper: each call closes the one before, and money for a closed one is owed back', async () => {
    const me = await shopper()
    // The awaits inside the array run one after another, so the type 3 payment is surely the last
    // opened and the one left pending.
    const calls = [await payAndNotify(me.token, 1), await payAndNotify(me.token, 1), await payAndNotify(me.token, 3)]
    const open = await shop.db.selectFrom('payments').select('out_trade_no').where('purpose', '=', 'membership').where('status', '=', 'pending')
      .where('out_trade_no', 'in', calls.map(call => call.payment.out_trade_no)).execute()
    expect(open).toEqual([{ out_trade_no: calls[2]!.payment.out_trade_no }])
    // The provider took all three anyway: only the last buys its level, the others are recorded for refund.
    expect(await Promise.all(calls.map(call => notify(call.payment)))).toEqual(['owed', 'owed', 'paid'])
    expect(await level(me.id)).toBe(4)
    // The notifications came at once, so the refunds are recorded in either order.
    const byTrade = (a: { out_trade_no: string }, b: { out_trade_no: string }) => a.out_trade_no.localeCompare(b.out_trade_no)
    // Both sides are sorted by trade number, since the order of insertion is not fixed. Each of
    // the two closed type 1 payments is owed back in full, 99.00.
    expect((await owedFor(calls.map(call => call.payment))).sort(byTrade))
      .toEqual(calls.slice(0, 2).map(call => ({ out_trade_no: call.payment.out_trade_no, amount_cents: 9900 })).sort(byTrade))
  })

  it('does not apply a payment for a level the shopper holds by the time it arrives, and owes it back', async () => {
    const me = await shopper()
    const { payment } = await payAndNotify(me.token, 2)
    // The level is raised while the payment is still open, so the payment for type 2, which would
    // give level 3, has nothing left to buy.
    await shop.db.updateTable('users').set({ level: 3 }).where('id', '=', me.id).execute()
    expect(await notify(payment)).toBe('owed')
    // Providers may repeat a notification. The second one is recognised and adds no further
    // refund, which is why a single row is expected below.
    expect(await notify(payment)).toBe('duplicate')
    expect(await level(me.id)).toBe(3)
    expect(await owedFor([payment])).toEqual([{ out_trade_no: payment.out_trade_no, amount_cents: 19_900 }])
  })

  it('makes one open payment of ten calls at once', async () => {
    const me = await shopper()
    const replies = await Promise.all(Array.from({ length: 10 }, () => shop.post<UserpayReply>('api/user/userpay', { token: me.token, type: 1 }, me.token)))
    // All ten calls succeed from the shopper's side, though only one order and one payment may
    // remain pending.
    expect(replies.every(reply => reply.data?.code === 1)).toBe(true)
    const orders = await shop.db.selectFrom('membership_orders').select('status').where('user_id', '=', me.id).execute()
    expect(orders.filter(order => order.status === 'pending')).toHaveLength(1)
    // A payment's reference holds the order id as text, so the ids are cast before they are
    // compared.
    const open = await shop.db.selectFrom('payments').select('id').where('purpose', '=', 'membership').where('status', '=', 'pending')
      .where('reference', 'in', shop.db.selectFrom('membership_orders').select(eb => eb.cast<string>('id', 'text').as('id')).where('user_id', '=', me.id))
      .execute()
    expect(open).toHaveLength(1)
  })
})

describe('withdrawal password', () => {
  it('needs two equal six-digit entries and a code sent to the account\'s own phone; it is stored hashed', async () => {
    const me = await shopper()
    const other = await shopper()
    const codes: Record<string, string> = {}
    const send = async (phone: string) => {
      const log = console.log
      // The code is caught from the line "SMS <phone> <code>" written to the console. Other lines
      // logged meanwhile are dropped, and a line that does not match leaves `codes` unchanged.
      console.log = (line: string) => {
        const [, sent, code] = /^SMS (\d+) (\d+)$/.exec(line) ?? []
        if (sent && code)
          codes[sent] = code
      }
      try {
        expect(await shop.post('/api/sendPhone', { phone, type: 3 })).toMatchObject({ code: 1 })
      }
      finally {
        // Restored even when the expectation fails, or later tests would lose their console
        // output.
        console.log = log
      }
    }
    const set = (body: Record<string, unknown>) => shop.post('api/user/withdrawpassword', { token: me.token, phone: '', ...body }, me.token)
    await send(other.phone)
    // The code is genuine for the other phone, yet naming that phone in the request does not let
    // it authorise a change to this account.
    expect(await set({ password: '123456', re_password: '123456', code: codes[other.phone], phone: other.phone })).toMatchObject({ code: 0 })
    await send(me.phone)
    expect(await set({ password: '123456', re_password: '654321', code: codes[me.phone] })).toMatchObject({ code: 0, msg: '两次输入的提现密码不一致' })
    expect(await set({ password: '12345a', re_password: '12345a', code: codes[me.phone] })).toMatchObject({ code: 0, msg: '提现密码须为6位数字' })
    // The same code still works after two refusals, so a mistyped password does not use it up.
    expect(await set({ password: '123456', re_password: '123456', code: codes[me.phone] })).toMatchObject({ code: 1 })
    const stored = await shop.db.selectFrom('users').select('withdraw_password_hash').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(stored.withdraw_password_hash).toMatch(/^scrypt\$/)
    expect(stored.withdraw_password_hash).not.toContain('123456')
  })
})

describe('commission periods', () => {
  // 2026-12-24 is a Thursday; China time is UTC+8.
  const thursdayNoonChina = Date.UTC(2026, 11, 24, 4, 0)
  // Period 0 has no lower bound, 1 starts at midnight in China and 2 at Monday's midnight, which
  // is 16:00 UTC the day before. In the last row 15:59 UTC is 23:59 on Sunday in China, so the
  // week is still the one begun on Monday 14 December.
  it.each([
    [0, thursdayNoonChina, 0],
    [1, thursdayNoonChina, Date.UTC(2026, 11, 23, 16, 0)],
    [2, thursdayNoonChina, Date.UTC(2026, 11, 20, 16, 0)],
    // 07:30 China time on a Monday is still that Monday, though UTC says Sunday.
    [1, Date.UTC(2026, 11, 20, 23, 30), Date.UTC(2026, 11, 20, 16, 0)],
    [2, Date.UTC(2026, 11, 20, 23, 30), Date.UTC(2026, 11, 20, 16, 0)],
    [2, Date.UTC(2026, 11, 20, 15, 59), Date.UTC(2026, 11, 13, 16, 0)],
  ] as const)('period %i at %i starts at %i', (period, now, start) => {
    expect(periodStart(period, now)).toBe(start)
  })
})

describe('the demo account', () => {
  it('has ledgers that add up to its balance and points, commission by period, and fans on two levels', async () => {
    const token = await shop.tokenFor()
    const demo = await shop.db.selectFrom('users').select(['id', 'balance_cents', 'points_cents']).where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    // Unlike a shopper made by the helper above, the demo account must have a ledger that explains
    // its whole total from zero.
    for (const [table, total] of [['balance_ledger', demo.balance_cents], ['points_ledger', demo.points_cents]] as const) {
      const rows = await shop.db.selectFrom(table).select('change_cents').where('user_id', '=', demo.id).execute()
      expect(rows.reduce((sum, row) => sum + row.change_cents, 0)).toBe(total)
    }
    const commission = async (type: number) => (await shop.post<ProfitReply>('/api/user/profit', { token, lei: 1, type, page: 1 }, token)).data!
    const [all, today, week] = [await commission(0), await commission(1), await commission(2)]
    expect(all.commission).toBe('55.95')
    expect(all.list[0]).toMatchObject({ nickname: '橙子不酸', money: '12.80' })
    // Today lies within this week, so its commission cannot be larger; the two may be equal, for
    // instance on a Monday. The shorter weekly list below shows that some commission is older.
    expect(toCents(today.commission!)).toBeLessThanOrEqual(toCents(week.commission!))
    expect(week.list.length).toBeLessThan(all.list.length)

    const team = (await shop.post<MyTeamReply>('/api/user/myTeam', { token }, token)).data!
    expect(team.all_fans).toBe(5)
    expect(team.direct.map(fan => fan.nickname)).toEqual(['爱吃草莓的猫', '小白菜', '橙子不酸'])
    expect(team.nodirect.map(fan => fan.nickname)).toEqual(['芒果季', '青菜豆腐'])
    expect(team.direct[0]).toMatchObject({ phone: '199****0003', addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // One story: the inviter came first, and each fan bought what earned its commission after registering.
    const registered = new Map(team.direct.map(fan => [fan.nickname, fan.addtime]))
    // Dates written as YYYY-MM-DD sort as text in date order. The comparison is strict, so the
    // inviter must have registered on an earlier day.
    expect([...team.direct, ...team.nodirect].every(fan => fan.addtime > team.addtime)).toBe(true)
    expect(team.direct.every(fan => toCents(fan.buy_money) > 0)).toBe(true)
    // Ledger times are in seconds, hence the factor of 1000. The map holds direct fans only: a
    // commission from anyone else finds no date, and the comparison is then false and fails the
    // test.
    for (const record of all.list)
      expect(new Date(record.addtime! * 1000).toISOString().slice(0, 10) >= registered.get(record.nickname!)!, record.nickname).toBe(true)
    // Someone else's fans are not the demo account's.
    const other = await shopper()
    expect((await shop.post<MyTeamReply>('/api/user/myTeam', { token: other.token }, other.token)).data).toMatchObject({ all_fans: 0, direct: [], nodirect: [] })
  })

  it('pages ledgers 20 at a time', async () => {
    const me = await shopper(0)
    // Rows are one second apart, so newest first is unambiguous: 25 of them fill one page of 20
    // and leave 5.
    await shop.db.insertInto('points_ledger').values(Array.from({ length: 25 }, (_, i) => ({ user_id: me.id, change_cents: 100, reason: '签到', created_at: 1_700_000_000_000 + i * 1000 }))).execute()
    const points = async (page: number) => (await shop.post<ProfitReply>('/api/user/profit', { token: me.token, lei: 3, page }, me.token)).data!
    const [first, second, third] = [await points(1), await points(2), await points(3)]
    expect([first.list.length, second.list.length, third.list.length]).toEqual([20, 5, 0])
    // The newest row has i = 24. It is stored in milliseconds and answered in seconds, and its 100
    // hundredths are shown as +1.00.
    expect(first.list[0]).toEqual({ addtime: 1_700_000_024, change: '+1.00' })
    // Opened without its kind, the ledger page gets the points.
    expect((await shop.post<ProfitReply>('/api/user/profit', { token: me.token, lei: '' }, me.token)).data?.list).toHaveLength(20)
  })
})
