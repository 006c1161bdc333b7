import type { RegRequest } from '@velnaro/contract'
import type { RuleTable } from '../../forms/formRules.ts'
import { atLeast, CONSENT_MESSAGE, filled, lengthIs, PHONE_RULES, ticked } from '../../forms/formRules.ts'

const KINDS = [/[A-Z]/, /[a-z]/, /\d/, /[^A-Za-z\d]/]

/** Capitals, small letters, digits, other characters: at least two of the four appear. */
export function twoKinds(value: unknown): boolean {
  const text = typeof value === 'string' ? value : ''
  return KINDS.filter(kind => kind.test(text)).length >= 2
}

const TWO_KINDS = '密码必须由大写字母、小写字母、数字、特殊符号中的2种及以上类型组成!'
const TOO_SHORT = '密码最少10位数哦'

/** The registration form's rules; the invitation code has none. */
export const registerRules: RuleTable<RegRequest> = {
  phone: PHONE_RULES,
  password: [
    { test: filled, message: '请输入密码', tested: 'typing' },
    { test: atLeast(10), message: TOO_SHORT, tested: 'leaving' },
    { test: twoKinds, message: TWO_KINDS, tested: 'leaving' },
  ],
  re_password: [
    { test: filled, message: '请输入确认密码', tested: 'typing' },
    { test: atLeast(10), message: TOO_SHORT, tested: 'leaving' },
    { test: twoKinds, message: TWO_KINDS, tested: 'submit' },
    { test: (value, form) => value === form.password, message: '密码输入不一致！', tested: 'submit' },
  ],
  code: [
    { test: filled, message: '请输入验证码', tested: 'typing' },
    { test: lengthIs(6), message: '验证码为6位！', tested: 'submit' },
  ],
  checked: [
    { test: ticked, message: CONSENT_MESSAGE, tested: 'submit' },
  ],
}
