import type { OperatorInfo, OperatorListReply, OperatorRole, UpdateOperatorRequest } from '@velnaro/contract/admin'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { OperatorsTable } from '../db/schema.ts'
import type { Actor, AuditLog } from './audit.ts'
import { ROLE_NAMES } from '@velnaro/contract/admin'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { isUniqueViolation } from '../db/database.ts'
import { kindsIn } from './accounts.ts'
import { minutesIn } from './limits.ts'
import { holdLock } from './lock.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { startPasswordTry } from './passwordTries.ts'
import { Refusal } from './refusal.ts'
import { shopMinute } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

const MINUTE = 60 * 1000
const ACCOUNT = /^[\w.-]{3,32}$/
const LOGIN_REFUSED = '账号或密码错误'
/** No look-alikes (0/O, 1/l/I), so that a password read out over the phone is typed right. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/** A signed-in operator and the session's tokens. */
export interface OperatorSession {
  operator: OperatorInfo
  token: string
  csrfToken: string
}

type OperatorRow = Selectable<OperatorsTable>

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** The CSRF token of a session: derived from its cookie's token, which only the operator's browser holds. */
function csrfOf(token: string): string {
  return createHash('sha256').update(`csrf:${token}`).digest('base64url')
}

function info(row: OperatorRow): OperatorInfo {
  return { id: row.id, account: row.account, role: row.role, mustChangePassword: row.must_change_password === 1 }
}

/** 12 characters with capitals, small letters and digits. */
function oneTimePassword(): string {
  for (;;) {
    const password = Array.from({ length: 12 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('')
    if (kindsIn(password) === 3)
      return password
  }
}

/** 10 to 64 characters of at least two kinds, as a shopper's. */
function operatorPasswordProblem(password: string): string | undefined {
  if (password.length < 10)
    return '密码最少10位'
  if (password.length > 64)
    return '密码最多64位'
  if (kindsIn(password) < 2)
    return '密码须含大写字母、小写字母、数字、特殊符号中的2种及以上'
  return undefined
}

export interface OperatorSettings {
  idleMinutes: number
  /** Only a sandbox shop lets its demo operator in. */
  sandbox: boolean
}

/**
 * The back office's operators: accounts with a role, cookie sessions that
 * end when idle, one-time passwords that must be changed at first login.
 */
export class OperatorService {
  private dummyHash: Promise<string> | undefined

  constructor(
    private readonly db: Db,
    private readonly audit: AuditLog,
    private readonly settings: OperatorSettings,
    private readonly now: () => number,
  ) {}

  /** Makes an operator with a one-time password, returned once. `by` is unset from the command line. */
  async add(account: string, role: OperatorRole, by?: Actor): Promise<{ id: number, password: string }> {
    if (!ACCOUNT.test(account))
      throw new Refusal('账号须为3-32位字母、数字、下划线、点或减号')
    const password = oneTimePassword()
    const hash = await hashPassword(password)
    try {
      const id = await inTransaction(this.db, async (trx) => {
        const row = await trx.insertInto('operators')
          .values({ account, password_hash: hash, role, created_at: this.now() })
          .returning('id').executeTakeFirstOrThrow()
        if (by)
          await this.audit.record(trx, by, { action: '新增操作员', target: `操作员 ${account}`, after: { account, role: ROLE_NAMES[role] } })
        return row.id
      })
      return { id, password }
    }
    catch (error) {
      if (isUniqueViolation(error))
        throw new Refusal('该账号已存在')
      throw error
    }
  }

  /** Seeds the sandbox's demo operator, who needs no password change. */
  async addDemo(account: string, password: string): Promise<void> {
    await this.db.insertInto('operators').values({
      account,
      password_hash: await hashPassword(password),
      role: 'admin',
      must_change_password: 0,
      demo: 1,
      created_at: this.now(),
    }).onConflict(oc => oc.column('account').doNothing()).execute()
  }

  async login(account: string, password: string): Promise<OperatorSession> {
    if (!ACCOUNT.test(account))
      throw new Refusal(LOGIN_REFUSED)
    const passwordTry = await startPasswordTry(this.db, `operator:${account}`, this.now, wait => `登录失败次数过多，请${minutesIn(wait)}分钟后再试`)
    const row = await this.db.selectFrom('operators').selectAll().where('account', '=', account).executeTakeFirst()
    // An unknown account costs the same hashing as a wrong password.
    const stored = row?.password_hash ?? await (this.dummyHash ??= hashPassword(String(randomInt(1e9))))
    if (!row || !await verifyPassword(password, stored)) {
      await passwordTry.failed()
      throw new Refusal(LOGIN_REFUSED)
    }
    await passwordTry.succeeded()
    if (row.disabled === 1)
      throw new Refusal('该账号已停用')
    if (row.demo === 1 && !this.settings.sandbox)
      throw new Refusal('演示账号只能在演示环境登录')
    const token = randomBytes(32).toString('base64url')
    await this.db.insertInto('operator_sessions').values({ token_hash: digest(token), operator_id: row.id, last_seen_at: this.now() }).execute()
    return { operator: info(row), token, csrfToken: csrfOf(token) }
  }

  /** The session of a cookie's token, kept open by this call; undefined once idle too long, ended, or its operator disabled. */
  async resolve(token: string): Promise<OperatorSession | undefined> {
    if (!token)
      return undefined
    const now = this.now()
    const row = await this.db.selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .selectAll('operators').select('operator_sessions.last_seen_at')
      .where('operator_sessions.token_hash', '=', digest(token)).executeTakeFirst()
    if (!row)
      return undefined
    if (row.last_seen_at + this.settings.idleMinutes * MINUTE <= now || row.disabled === 1 || (row.demo === 1 && !this.settings.sandbox)) {
      await this.logout(token)
      return undefined
    }
    await this.db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', digest(token)).execute()
    return { operator: info(row), token, csrfToken: csrfOf(token) }
  }

  async logout(token: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', digest(token)).execute()
  }

  /** Changes the operator's own password; the other sessions of the operator end with the old one. */
  async changePassword(session: OperatorSession, oldPassword: string, newPassword: string): Promise<void> {
    const problem = operatorPasswordProblem(newPassword)
    if (problem)
      throw new Refusal(problem)
    const row = await this.db.selectFrom('operators').select('password_hash').where('id', '=', session.operator.id).executeTakeFirstOrThrow()
    if (!await verifyPassword(oldPassword, row.password_hash))
      throw new Refusal('原密码错误')
    if (oldPassword === newPassword)
      throw new Refusal('新密码不能与原密码相同')
    const hash = await hashPassword(newPassword)
    await inTransaction(this.db, async (trx) => {
      await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', session.operator.id).execute()
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', session.operator.id)
        .where('token_hash', '!=', digest(session.token)).execute()
      await this.audit.record(trx, session.operator, { action: '修改密码', target: `操作员 ${session.operator.account}` })
    })
  }

  async list(): Promise<OperatorListReply> {
    const rows = await this.db.selectFrom('operators').selectAll().orderBy('id').execute()
    return {
      rows: rows.map(row => ({
        id: row.id,
        account: row.account,
        role: row.role,
        mustChangePassword: row.must_change_password === 1,
        disabled: row.disabled === 1,
        createdAt: shopMinute(row.created_at),
      })),
    }
  }

  /** Changes an operator's role or stops them; the shop always keeps one working 管理员. */
  async update(request: UpdateOperatorRequest, by: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const before = await this.lockedOperator(trx, request.id)
      await trx.updateTable('operators').set({ role: request.role, disabled: request.disabled ? 1 : 0 }).where('id', '=', request.id).execute()
      const admins = await trx.selectFrom('operators').select(eb => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin').where('disabled', '=', 0).executeTakeFirstOrThrow()
      if (Number(admins.n) === 0)
        throw new Refusal('至少保留一名启用的管理员')
      if (request.disabled)
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', request.id).execute()
      await this.audit.record(trx, by, {
        action: '修改操作员',
        target: `操作员 ${before.account}`,
        before: { role: ROLE_NAMES[before.role], disabled: before.disabled === 1 },
        after: { role: ROLE_NAMES[request.role], disabled: request.disabled },
      })
    })
  }

  /** A new one-time password; the operator's sessions end with the old one. */
  async resetPassword(id: number, by: Actor): Promise<string> {
    const password = oneTimePassword()
    const hash = await hashPassword(password)
    await inTransaction(this.db, async (trx) => {
      const row = await this.lockedOperator(trx, id)
      await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 1 }).where('id', '=', id).execute()
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
      await trx.deleteFrom('login_failures').where('phone', '=', `operator:${row.account}`).execute()
      await this.audit.record(trx, by, { action: '重置密码', target: `操作员 ${row.account}` })
    })
    return password
  }

  /** Every change of operators runs one at a time, so that two admins cannot each stop the other. */
  private async lockedOperator(trx: Db, id: number): Promise<OperatorRow> {
    await holdLock(trx, 'operators', this.now())
    const row = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row)
      throw new Refusal('操作员不存在')
    return row
  }
}
