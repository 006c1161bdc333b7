import type { LoginRequest } from '@velnaro/contract'
import type { RuleTable } from './formRules.ts'
import { CONSENT_MESSAGE, filled, lengthIs, ticked } from './formRules.ts'

/** The login form's rules: the phone's length only, not its characters. */
export const loginRules: RuleTable<LoginRequest> = {
  phone: [
    { test: filled, message: '请输入手机号', tested: 'typing' },
    { test: lengthIs(11), message: '手机号长度为11位！', tested: 'typing' },
  ],
  password: [
    { test: filled, message: '请输入密码', tested: 'typing' },
  ],
  checked: [
    { test: ticked, message: CONSENT_MESSAGE, tested: 'submit' },
  ],
}
