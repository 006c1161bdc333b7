import type { Sex, UpdateUserRequest } from '@velnaro/contract'
import type { RuleTable } from '../../forms/formRules.ts'
import { filled, lengthIs, PHONE_RULES } from '../../forms/formRules.ts'

/** The record the profile editor edits: the loaded user as it stands, with the typed code. */
export type ProfileForm = UpdateUserRequest & { nickname: string, phone: string, code: string, headimg: string }

const atMost = (length: number) => (value: unknown) => typeof value === 'string' && value.length <= length

export const userRules: RuleTable<ProfileForm> = {
  nickname: [
    { test: value => filled(value) && atMost(11)(value), message: '请填写姓名', tested: 'typing' },
  ],
  phone: PHONE_RULES,
  headimg: [
    { test: filled, message: '请上传头像', tested: 'submit' },
  ],
  code: [
    { test: value => !filled(value) || lengthIs(6)(value), message: '验证码为6位！', tested: 'submit' },
  ],
}

export const SEX_ACTIONS: { name: string, value: Sex }[] = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
]

/** The sex row's text; a sex never chosen shows the placeholder rather than a guess. */
export function sexLabel(sex: unknown): string {
  return SEX_ACTIONS.find(action => action.value === sex)?.name ?? ''
}

/** A changed phone travels only with a code for it. */
export function phoneChangeRefusal(form: Pick<ProfileForm, 'phone' | 'code'>, loadedPhone: string): string | undefined {
  return form.phone !== loadedPhone && form.code === '' ? '如修改手机号请先获取验证码' : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of a moment, in the phone's own time zone. */
export function dateText(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The date picker's columns (year, month, day) for a moment, and back. */
export function pickerColumns(ms: number): string[] {
  return dateText(ms).split('-')
}

export function fromColumns(columns: string[]): number {
  const [year = '1970', month = '1', day = '1'] = columns
  return new Date(Number(year), Number(month) - 1, Number(day)).getTime()
}

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

/** The picker's columns show each number with its unit. */
export function withUnit<O extends { text?: string | number }>(type: string, option: O): O {
  return { ...option, text: `${option.text ?? ''}${UNITS[type] ?? ''}` }
}
