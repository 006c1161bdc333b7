import type { BindPhoneRequest } from '@velnaro/contract'
import type { RuleTable } from '../../forms/formRules.ts'
import { filled, lengthIs } from '../../forms/formRules.ts'

/** The binding form: what is typed, and the identity the login page handed over (absent without one). */
export type BindForm = Pick<BindPhoneRequest, 'phone' | 'code'> & Partial<Omit<BindPhoneRequest, 'phone' | 'code'>>

/** The binding form's rules; its phone length message has no "！", unlike the other pages. */
export const bindphoneRules: RuleTable<BindForm> = {
  phone: [
    { test: filled, message: '请输入您的手机号', tested: 'typing' },
    { test: lengthIs(11), message: '手机号长度为11位', tested: 'submit' },
  ],
  code: [
    { test: filled, message: '请输入验证码', tested: 'typing' },
    { test: lengthIs(6), message: '验证码为6位！', tested: 'submit' },
  ],
}
