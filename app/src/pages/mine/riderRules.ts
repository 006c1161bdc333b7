import type { JoininRequest } from '@velnaro/contract'
import type { RuleTable } from '../../forms/formRules.ts'
import { filled, PHONE_RULES } from '../../forms/formRules.ts'

/** The rider application's rules, each tested on change, on leaving and on submit. */
export const riderRules: RuleTable<JoininRequest> = {
  name: [{ test: filled, message: '请输入姓名', tested: 'typing' }],
  phone: PHONE_RULES,
  address: [{ test: filled, message: '请输入地址信息', tested: 'typing' }],
  suggest: [{ test: filled, message: '请输入备注信息', tested: 'typing' }],
}
