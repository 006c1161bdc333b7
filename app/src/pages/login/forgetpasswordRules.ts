import type { ForgetPasswordRequest } from '@velnaro/contract'
import type { RuleTable } from '../../forms/formRules.ts'
import { filled, lengthIs, PHONE_RULES } from '../../forms/formRules.ts'

/** 8 to 18 letters and digits, with a capital, a small letter and a digit each. */
function resetCharacters(value: unknown): boolean {
  return typeof value === 'string' && /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)[A-Za-z\d]{8,18}$/.test(value)
}

/**
 * The reset form's rules. The character rule already demands the length, so
 * a password of the wrong length meets its message before the length one.
 */
export const forgetpasswordRules: RuleTable<ForgetPasswordRequest> = {
  phone: PHONE_RULES,
  code: [
    { test: filled, message: '请输入验证码', tested: 'typing' },
    { test: lengthIs(6), message: '验证码为6位！', tested: 'submit' },
  ],
  password: [
    { test: filled, message: '请输入密码', tested: 'typing' },
    { test: resetCharacters, message: '只能包含字母或数字', tested: 'submit' },
    { test: value => typeof value === 'string' && value.length >= 8 && value.length <= 18, message: '长度在8-18个字符之间', tested: 'submit' },
  ],
  re_password: [
    { test: filled, message: '请输入确认密码', tested: 'typing' },
    { test: (value, form) => value === form.password, message: '密码输入不一致！', tested: 'submit' },
  ],
}
