import type { UpdateUserRequest, UserInfoRecord } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { SmsService } from './sms.ts'
import type { TokenService } from './tokens.ts'
import { isUniqueViolation } from '../db/database.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'
import { uploadNameOf } from './uploadStore.ts'

const PHONE = /^1\d{10}$/
const SMS_CODE = /^\d{6}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const NICKNAME_MAX = 11

const PHONE_TAKEN = '该手机号已注册'

function refuseIf(problem: string | false): void {
  if (problem)
    throw new Refusal(problem)
}

/** A real calendar day from 1900 up to today, or empty text for none. */
function birthdayProblem(text: string, now: number): string | undefined {
  if (text === '')
    return undefined
  const match = DATE.exec(text)
  if (!match)
    return '生日有误'
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && year >= 1900 && date.getTime() <= now ? undefined : '生日有误'
}

/** Whether the sent URL names the stored picture, whichever host the app reached the shop by. */
function samePicture(sent: string, stored: string, origin: string): boolean {
  if (stored === '' || sent === stored || sent === mediaUrl(origin, stored))
    return stored !== ''
  if (/^https?:\/\//.test(stored))
    return false
  try {
    return new URL(sent).pathname === `/${stored.replace(/^\/+/, '')}`
  }
  catch {
    return false
  }
}

/**
 * The member centre's account side: the user record, the profile changes a
 * shopper may make, logging out and cancelling the account.
 */
export class MemberService {
  constructor(
    private readonly db: Db,
    private readonly tokens: TokenService,
    private readonly sms: SmsService,
    private readonly now: () => number,
  ) {}

  async userInfo(userId: number, origin: string): Promise<UserInfoRecord> {
    const user = await this.db.selectFrom('users')
      .select(['id', 'headimg', 'nickname', 'phone', 'level', 'balance_cents', 'points_cents', 'sex', 'birthday', 'invite_code'])
      .where('id', '=', userId).executeTakeFirstOrThrow()
    const commission = await this.db.selectFrom('commission_records')
      .select(eb => eb.fn.sum<number>('amount_cents').as('cents')).where('user_id', '=', userId).executeTakeFirst()
    return {
      id: user.id,
      headimg: mediaUrl(origin, user.headimg),
      nickname: user.nickname,
      phone: user.phone,
      level: user.level,
      money: formatCents(user.balance_cents),
      commission: formatCents(Number(commission?.cents ?? 0)),
      integral: formatCents(user.points_cents),
      sex: user.sex === 1 || user.sex === 2 ? user.sex : 0,
      birthdy: user.birthday,
      account: user.invite_code ?? '',
    }
  }

  /**
   * Takes the head image, nickname, sex and birthday from the record sent
   * back, and a new phone only with a code of purpose 3 sent to it. Every
   * other field, balance and level among them, is not looked at.
   */
  async update(userId: number, input: UpdateUserRequest, origin: string): Promise<void> {
    const current = await this.db.selectFrom('users').select(['headimg', 'phone']).where('id', '=', userId).executeTakeFirstOrThrow()
    const nickname = (input.nickname ?? '').trim()
    refuseIf((nickname === '' || nickname.length > NICKNAME_MAX) && '请填写姓名')
    const sex = input.sex ?? 0
    refuseIf(![0, 1, 2].includes(sex) && '性别有误')
    const birthday = input.birthdy ?? ''
    refuseIf(birthdayProblem(birthday, this.now()) ?? false)
    const headimg = await this.headimgPath(userId, input.headimg ?? '', current.headimg, origin)
    const phone = input.phone ?? current.phone
    if (phone !== current.phone)
      await this.provePhone(phone, input.code ?? '')
    try {
      await this.db.updateTable('users').set({ nickname, sex, birthday, headimg, phone }).where('id', '=', userId).execute()
    }
    catch (error) {
      // Another account took the number between the check and the write.
      if (isUniqueViolation(error))
        throw new Refusal(PHONE_TAKEN)
      throw error
    }
  }

  /** Ends this login only. */
  async logOut(token: string): Promise<void> {
    await this.tokens.revoke(token)
  }

  /**
   * Cancels the account: every login ends, the WeChat binding goes, and the
   * phone is freed so that it can register again. The record itself stays
   * for the orders and payments that name it.
   */
  async cancel(userId: number): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const user = await trx.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()
      await trx.updateTable('users').set({
        phone: `cancelled:${userId}:${user.phone}`,
        password_hash: '',
        invite_code: null,
        cancelled_at: this.now(),
      }).where('id', '=', userId).execute()
      await trx.deleteFrom('wechat_bindings').where('user_id', '=', userId).execute()
      await trx.deleteFrom('tokens').where('user_id', '=', userId).execute()
    })
  }

  /** The head image as sent: unchanged, or a picture this user uploaded here. */
  private async headimgPath(userId: number, sent: string, stored: string, origin: string): Promise<string> {
    refuseIf(sent === '' && '请上传头像')
    if (samePicture(sent, stored, origin))
      return stored
    const name = uploadNameOf(sent)
    const own = name === undefined
      ? undefined
      : await this.db.selectFrom('uploads').select('name').where('user_id', '=', userId).where('name', '=', name).executeTakeFirst()
    refuseIf(!own && '头像图片有误，请重新上传')
    return `uploads/${own!.name}`
  }

  private async provePhone(phone: string, code: string): Promise<void> {
    refuseIf(!PHONE.test(phone) && '请输入正确的手机号')
    refuseIf(code === '' && '如修改手机号请先获取验证码')
    refuseIf(!SMS_CODE.test(code) && '验证码为6位！')
    const taken = await this.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    refuseIf(taken !== undefined && PHONE_TAKEN)
    await this.sms.verify(phone, 3, code)
  }
}
