import type { WithdrawPasswordRequest } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { SmsService } from './sms.ts'
import { hashPassword } from './passwords.ts'
import { Refusal } from './refusal.ts'

const SIX_DIGITS = /^\d{6}$/

/** Sets the withdrawal password: two equal six-digit entries and an SMS code of purpose 3 for the account's own phone. */
export async function setWithdrawPassword(db: Db, sms: SmsService, userId: number, input: Omit<WithdrawPasswordRequest, 'token' | 'phone'>): Promise<void> {
  if (!SIX_DIGITS.test(input.password) || !SIX_DIGITS.test(input.re_password))
    throw new Refusal('提现密码须为6位数字')
  if (input.password !== input.re_password)
    throw new Refusal('两次输入的提现密码不一致')
  const user = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()
  // Whatever phone the request names, the code must have gone to this account's own.
  await sms.verify(user.phone, 3, input.code)
  await db.updateTable('users').set({ withdraw_password_hash: await hashPassword(input.password) }).where('id', '=', userId).execute()
}
