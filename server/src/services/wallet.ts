import type { AddWithdrawRequest, CommissionPeriod, LedgerKind, LedgerRecord, ProfitReply, WithdrawReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import { WALLET_PAGE_SIZE } from '@velnaro/contract'
import { BALANCE_CAP_CENTS, moveBalance, OVER_CAP } from './ledgers.ts'
import { formatCents, toCents } from './money.ts'
import { verifyPassword } from './passwords.ts'
import { startPasswordTry } from './passwordTries.ts'
import { MAX_PAYMENT_CENTS } from './payments.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'
import { periodStart } from './walletPeriods.ts'


/** The withdrawal fee in per mille: 6 is the "0.6" % the withdrawal page shows. */
const WITHDRAW_FEE_PER_MILLE = 6

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/

/** What a shopper signed in without a password (WeChat) is told: the withdrawal needs the login password. */
export const NO_PASSWORD = '提现需验证登录密码，请用手机号和密码登录后再试'

function seconds(ms: number): number {
  return Math.floor(ms / 1000)
}

function signed(cents: number): string {
  return cents < 0 ? formatCents(cents) : `+${formatCents(cents)}`
}

/** The fee of a withdrawal, rounded up to the cent: splitting one into small ones never avoids it. */
function withdrawFeeCents(cents: number): number {
  return Math.ceil(cents * WITHDRAW_FEE_PER_MILLE / 1000)
}

/** Positive cents of an amount as the shopper typed it, or a refusal that says what is wrong. */
export function amountCents(text: string, noun: string): number {
  let cents: number
  try {
    cents = toCents(text.trim())
  }
  catch {
    throw new Refusal(`${noun}金额有误，最多保留两位小数`)
  }
  if (cents <= 0)
    throw new Refusal(`${noun}金额须大于0`)
  return cents
}

/**
 * The wallet: the balance, points and commission ledgers, top-up requests and
 * withdrawal requests. Money moves only in `moveBalance`, within a transaction.
 */
export class WalletService {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  async profit(userId: number, lei: LedgerKind | '', period: CommissionPeriod | '' | undefined, page = 1): Promise<ProfitReply> {
    const offset = (Math.max(1, Math.floor(page)) - 1) * WALLET_PAGE_SIZE
    if (lei === 1)
      return this.commission(userId, period || 0, offset)
    const user = await this.db.selectFrom('users').select(['balance_cents', 'points_cents'])
      .where('id', '=', userId).executeTakeFirstOrThrow()
    const balance = lei === 2
    const rows = await this.db.selectFrom(balance ? 'balance_ledger' : 'points_ledger')
      .select(['change_cents', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc').limit(WALLET_PAGE_SIZE).offset(offset)
      .execute()
    const list: LedgerRecord[] = rows.map(row => ({
      addtime: seconds(row.created_at),
      change: signed(row.change_cents),
      ...(balance ? { money: formatCents(Math.abs(row.change_cents)) } : {}),
    }))
    return { money: formatCents(balance ? user.balance_cents : user.points_cents), list }
  }

  private async commission(userId: number, period: CommissionPeriod, offset: number): Promise<ProfitReply> {
    const since = periodStart(period, this.now())
    const inPeriod = this.db.selectFrom('commission_records')
      .where('user_id', '=', userId).where('created_at', '>=', since)
    const total = await inPeriod.select(eb => eb.fn.sum<number>('amount_cents').as('cents')).executeTakeFirst()
    const rows = await inPeriod.select(['from_nickname', 'amount_cents', 'created_at'])
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(WALLET_PAGE_SIZE).offset(offset)
      .execute()
    return {
      commission: formatCents(Number(total?.cents ?? 0)),
      list: rows.map(row => ({ nickname: row.from_nickname, addtime: seconds(row.created_at), money: formatCents(row.amount_cents) })),
    }
  }

  async withdrawInfo(userId: number): Promise<WithdrawReply> {
    const user = await this.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
    return {
      config: { withdraw_service: String(WITHDRAW_FEE_PER_MILLE / 10) },
      // Pending withdrawals are already held out of the balance.
      userinfo: { money: formatCents(user.balance_cents) },
    }
  }

  /**
   * A top-up request, at most what one payment may be; the balance changes
   * when the back office approves it, and not past the balance cap.
   */
  async recharge(userId: number, money: number): Promise<void> {
    const cents = amountCents(String(money), '充值')
    if (cents > MAX_PAYMENT_CENTS)
      throw new Refusal(`单次充值不能超过${formatCents(MAX_PAYMENT_CENTS)}元`)
    const user = await this.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
    if (user.balance_cents + cents > BALANCE_CAP_CENTS)
      throw new Refusal(OVER_CAP)
    await this.db.insertInto('topup_requests').values({ user_id: userId, amount_cents: cents, created_at: this.now() }).execute()
  }

  /**
   * A withdrawal request: the login password, then the amount, then the
   * payment code; the amount is held from the balance and the request
   * recorded in one transaction.
   */
  async addWithdraw(userId: number, input: Omit<AddWithdrawRequest, 'token'>): Promise<void> {
    // A WeChat login keeps no password on the phone: that is no guess, so it is not counted as one.
    if (input.password === '')
      throw new Refusal(NO_PASSWORD)
    await this.checkLoginPassword(userId, input.password)
    const cents = amountCents(input.money, '提现')
    const paymentCode = await this.ownUpload(userId, input.imgurl)
    await inTransaction(this.db, async (trx) => {
      const now = this.now()
      await moveBalance(trx, userId, -cents, '提现申请', { now, short: '可提现金额不足' })
      await trx.insertInto('withdrawal_requests').values({
        user_id: userId,
        amount_cents: cents,
        fee_cents: withdrawFeeCents(cents),
        channel: input.type,
        payment_code: paymentCode,
        created_at: now,
      }).execute()
    })
  }

  /** The payment code must be a picture this user uploaded here; returns its file name. */
  private async ownUpload(userId: number, imgurl: string): Promise<string> {
    const pathname = URL.canParse(imgurl, 'http://shop.invalid') ? new URL(imgurl, 'http://shop.invalid').pathname : ''
    const name = UPLOAD_PATH.exec(pathname)?.[1]
    const upload = name && await this.db.selectFrom('uploads').select('name')
      .where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()
    if (!name || !upload)
      throw new Refusal('请上传收款码')
    return name
  }

  /** Wrong passwords count with failed logins, so a withdrawal cannot be used to guess one. */
  private async checkLoginPassword(userId: number, password: string): Promise<void> {
    const user = await this.db.selectFrom('users').select(['phone', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow()
    const passwordTry = await startPasswordTry(this.db, user.phone, this.now, () => '密码错误次数过多，请稍后再试')
    if (!password || !await verifyPassword(password, user.password_hash)) {
      await passwordTry.failed()
      throw new Refusal('登录密码错误，请重新登录后再试')
    }
    await passwordTry.succeeded()
  }

}
