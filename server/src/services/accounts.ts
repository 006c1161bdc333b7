import type { BindPhoneRequest, ForgetPasswordRequest, RegRequest, WechatIdentity, WechatLoginRequest } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { WechatOAuth } from '../providers/wechatOAuth.ts'
import type { SmsService } from './sms.ts'
import type { TokenService } from './tokens.ts'
import { randomInt } from 'node:crypto'
import { isUniqueViolation } from '../db/database.ts'
import { minutesIn } from './limits.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { startPasswordTry } from './passwordTries.ts'
import { Refusal } from './refusal.ts'
import { inTransaction } from './transaction.ts'

const LOGIN_REFUSED = '手机号或密码错误'
export const NOT_BOUND = '该微信尚未绑定手机号，请先绑定'
const CONSENT_NEEDED = '请阅读并同意《隐私协议》和《用户协议》！'
const MISMATCH = '密码输入不一致！'
const TWO_KINDS = '密码必须由大写字母、小写字母、数字、特殊符号中的2种及以上类型组成!'
const IDENTITY_MISMATCH = '微信授权信息不一致，请重新授权'

const PHONE = /^1\d{10}$/
const SMS_CODE = /^\d{6}$/
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Capitals, small letters, digits, anything else: how many of the four a text uses. */
export function kindsIn(text: string): number {
  return [/[A-Z]/, /[a-z]/, /\d/, /[^A-Za-z\d]/].filter(kind => kind.test(text)).length
}

/** Registration: 10 to 18 characters of at least two kinds. */
function registrationPasswordProblem(password: string): string | undefined {
  if (password.length < 10)
    return '密码最少10位数哦'
  if (password.length > 18)
    return '密码最多18位'
  if (kindsIn(password) < 2)
    return TWO_KINDS
  return undefined
}

/** Reset: 8 to 18 letters and digits with a capital, a small letter and a digit. */
function resetPasswordProblem(password: string): string | undefined {
  return /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)[A-Za-z\d]{8,18}$/.test(password)
    ? undefined
    : '密码须为8-18位字母和数字，且同时含大写字母、小写字母和数字'
}

function refuseIf(problem: string | undefined | false): void {
  if (problem)
    throw new Refusal(problem)
}

function checkPhoneAndCode(phone: string, code: string): void {
  refuseIf(!PHONE.test(phone) && '请输入正确的手机号')
  refuseIf(!SMS_CODE.test(code) && '验证码为6位！')
}

function sameIdentity(a: WechatIdentity, b: WechatIdentity): boolean {
  return a.openid === b.openid && a.nickname === b.nickname && a.headimgurl === b.headimgurl && a.unionid === b.unionid
}

/**
 * Accounts: password and WeChat login, registration, password reset and
 * phone binding. Every rule the pages check is checked here again.
 */
export class AccountService {
  private dummyHash: Promise<string> | undefined

  constructor(
    private readonly db: Db,
    private readonly tokens: TokenService,
    private readonly sms: SmsService,
    private readonly wechat: WechatOAuth,
    private readonly now: () => number,
    /** What a new account is given in its registration's transaction (the new-shopper coupons). */
    private readonly welcome: (trx: Db, userId: number) => Promise<void>,
  ) {}

  async login(phone: string, password: string): Promise<string> {
    // Nothing is stored for a phone that cannot be one.
    refuseIf(!PHONE.test(phone) && '请输入正确的手机号')
    const passwordTry = await startPasswordTry(this.db, phone, this.now, wait => `登录失败次数过多，请${minutesIn(wait)}分钟后再试`)
    const user = await this.db.selectFrom('users').select(['id', 'password_hash'])
      .where('phone', '=', phone).executeTakeFirst()
    // An unknown phone costs the same hashing as a wrong password, so neither timing nor message tells them apart.
    const stored = user?.password_hash || await (this.dummyHash ??= hashPassword(String(randomInt(1e9))))
    const matches = await verifyPassword(password, stored)
    if (!user || !matches) {
      await passwordTry.failed()
      throw new Refusal(LOGIN_REFUSED)
    }
    await passwordTry.succeeded()
    return this.tokens.issue(user.id)
  }

  async register(input: RegRequest): Promise<void> {
    refuseIf(!PHONE.test(input.phone) && '请输入正确的手机号')
    refuseIf(registrationPasswordProblem(input.password))
    refuseIf(input.re_password !== input.password && MISMATCH)
    refuseIf(!(input.checked.length === 1 && input.checked[0] === 1) && CONSENT_NEEDED)
    refuseIf(!SMS_CODE.test(input.code) && '验证码为6位！')
    const inviter = await this.inviterOf(input.account)
    // The code first: only a caller who proved the phone learns whether it has an account.
    await this.sms.verify(input.phone, 1, input.code)
    refuseIf(await this.userIdOf(input.phone) !== undefined && '该手机号已注册')
    const account = {
      phone: input.phone,
      password_hash: await hashPassword(input.password),
      nickname: `鲜友${input.phone.slice(-4)}`,
      headimg: '',
      invite_code: await this.freshInviteCode(),
      invited_by: inviter ?? null,
    }
    try {
      await inTransaction(this.db, async (trx) => {
        const { id } = await trx.insertInto('users').values(account).returning('id').executeTakeFirstOrThrow()
        await this.welcome(trx, id)
      })
    }
    catch (error) {
      // Two registrations of one phone at once: the second meets the unique phone.
      if (isUniqueViolation(error))
        throw new Refusal('该手机号已注册')
      throw error
    }
  }

  async resetPassword(input: ForgetPasswordRequest): Promise<void> {
    checkPhoneAndCode(input.phone, input.code)
    refuseIf(resetPasswordProblem(input.password))
    refuseIf(input.re_password !== input.password && MISMATCH)
    await this.sms.verify(input.phone, 1, input.code)
    const userId = await this.userIdOf(input.phone)
    refuseIf(userId === undefined && '该手机号尚未注册')
    const hash = await hashPassword(input.password)
    // Whoever held a token under the old password is signed out with the change; proving the phone also lifts a lock-out.
    await inTransaction(this.db, async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId!).execute()
      await this.tokens.revokeAll(userId!, trx)
      await trx.deleteFrom('login_failures').where('phone', '=', input.phone).execute()
    })
  }

  /** Logs in the account bound to the code's identity, or refuses with 402 when none is. */
  async wechatLogin(input: WechatLoginRequest): Promise<string> {
    const identity = await this.wechat.userInfo(input.code)
    refuseIf(!sameIdentity(identity, input) && IDENTITY_MISMATCH)
    const binding = await this.db.selectFrom('wechat_bindings').select('user_id')
      .where('openid', '=', identity.openid).executeTakeFirst()
    if (!binding)
      throw new Refusal(NOT_BOUND, 402)
    await this.wechat.consume(input.code)
    return this.tokens.issue(binding.user_id)
  }

  /**
   * Binds the code's identity to the phone proven by an SMS code. A phone
   * without an account gets one, with no password until it is reset.
   */
  async bindPhone(input: BindPhoneRequest): Promise<string> {
    checkPhoneAndCode(input.phone, input.code)
    const identity = await this.wechat.userInfo(input.wx_code)
    const sent = { openid: input.kf_openid, nickname: input.nickname, headimgurl: input.headimg, unionid: input.unionid }
    refuseIf(!sameIdentity(identity, sent) && IDENTITY_MISMATCH)
    // The code before anything about the phone's account or binding is told.
    await this.sms.verify(input.phone, 3, input.code)
    const userId = await this.userIdOf(input.phone)
    const bound = await this.db.selectFrom('wechat_bindings').select(['openid', 'user_id'])
      .where(eb => eb.or([eb('openid', '=', identity.openid), ...(userId === undefined ? [] : [eb('user_id', '=', userId)])]))
      .execute()
    refuseIf(bound.some(row => row.openid === identity.openid && row.user_id !== userId) && '该微信已绑定其他手机号')
    refuseIf(bound.some(row => row.user_id === userId && row.openid !== identity.openid) && '该手机号已绑定其他微信')
    const inviteCode = userId === undefined ? await this.freshInviteCode() : null
    const id = await this.db.transaction().execute(async (trx) => {
      await this.wechat.consume(input.wx_code, trx)
      const id = userId ?? (await trx.insertInto('users').values({
        phone: input.phone,
        password_hash: '',
        nickname: identity.nickname,
        headimg: identity.headimgurl,
        invite_code: inviteCode,
        invited_by: null,
      }).returning('id').executeTakeFirstOrThrow()).id
      if (userId === undefined)
        await this.welcome(trx, id)
      await trx.insertInto('wechat_bindings').values({ openid: identity.openid, unionid: identity.unionid, user_id: id })
        .onConflict(oc => oc.doNothing()).execute()
      return id
    })
    return this.tokens.issue(id)
  }

  private async userIdOf(phone: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    return row?.id
  }

  private async inviterOf(account: string): Promise<number | undefined> {
    const code = account.trim().toUpperCase()
    if (!code)
      return undefined
    const row = await this.db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
    refuseIf(!row && '邀请码不存在，请核对后重新填写，或留空')
    return row!.id
  }

  private async freshInviteCode(): Promise<string> {
    for (;;) {
      const code = Array.from({ length: 8 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
      const taken = await this.db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
      if (!taken)
        return code
    }
  }
}
