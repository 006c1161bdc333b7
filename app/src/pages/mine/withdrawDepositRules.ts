import type { WithdrawPasswordRequest } from '@velnaro/contract'
import type { Rule, RuleTable } from '../../forms/formRules.ts'
import { atLeast, filled } from '../../forms/formRules.ts'

const digitsOnly = (value: unknown) => typeof value === 'string' && /^\d*$/.test(value)

function sixDigits(emptyMessage: string): Rule<WithdrawPasswordRequest>[] {
  return [
    { test: filled, message: emptyMessage, tested: 'typing' },
    { test: atLeast(6), message: '密码最少6位数哦', tested: 'leaving' },
    { test: digitsOnly, message: '密码只能是数字哦', tested: 'leaving' },
  ]
}

/**
 * The withdrawal password's rules; with inputs of at most 6 characters a valid
 * password is six digits. The two are not compared here: the server does.
 */
export const withdrawDepositRules: RuleTable<WithdrawPasswordRequest> = {
  password: sixDigits('请输入新提现密码'),
  re_password: sixDigits('请输入确认提现密码'),
}
