import type { LoginRequest } from '@velnaro/contract'
import type { RuleTable } from '../../forms/formRules.ts'
import { CONSENT_MESSAGE, filled, PHONE_RULES, ticked } from '../../forms/formRules.ts'

/** The login form's rules: the phone's length only, not its characters. */
export const loginRules: RuleTable<LoginRequest> = {
  phone: PHONE_RULES,
  password: [
    { test: filled, message: '请输入密码', tested: 'typing' },
  ],
  checked: [
    { test: ticked, message: CONSENT_MESSAGE, tested: 'submit' },
  ],
}
