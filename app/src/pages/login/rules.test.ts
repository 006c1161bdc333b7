import type { FieldEvent, RuleTable } from '../../forms/formRules.ts'
import { describe, expect, it } from 'vitest'
import { fieldMessage, submitMessages } from '../../forms/formRules.ts'
import { bindphoneRules } from './bindphoneRules.ts'
import { forgetpasswordRules } from './forgetpasswordRules.ts'
import { loginRules } from './loginRules.ts'
import { registerRules, twoKinds } from './registerRules.ts'

type Case = [field: string, value: unknown, event: FieldEvent, message: string | undefined]

function check<F extends object>(table: RuleTable<F>, base: F, [field, value, event]: Case) {
  const key = field as keyof F
  const form = { ...base, [key]: value }
  return fieldMessage(table[key], value, form, event)
}

const CONSENT = '请阅读并同意《隐私协议》和《用户协议》！'
const TWO_KINDS = '密码必须由大写字母、小写字母、数字、特殊符号中的2种及以上类型组成!'

describe('the two-kinds rule', () => {
  it.each([
    ['0123456789', false],
    ['abcdefghij', false],
    ['ABCDEFGHIJ', false],
    ['!@#$%^&*()', false],
    ['鲜果鲜果鲜果鲜果鲜果', false],
    ['abcdefghi1', true],
    ['1BCDEFGHIJ', true],
    ['abcdefghi!', true],
    ['!@#$%^&*(A', true],
    ['鲜果鲜果鲜果鲜果鲜a', true],
  ])('"%s" passes: %s', (password, passes) => {
    expect(twoKinds(password)).toBe(passes)
  })
})

describe('login rules', () => {
  const base = { phone: '13800138000', password: 'x', checked: [1] }
  it.each<Case>([
    ['phone', '', 'change', '请输入手机号'],
    ['phone', '1380013800', 'change', '手机号长度为11位！'],
    ['phone', '1380013800a', 'submit', ''],
    ['password', '', 'blur', '请输入密码'],
    ['password', 'x', 'submit', ''],
    ['checked', [], 'change', undefined],
    ['checked', [], 'submit', CONSENT],
    ['checked', [1], 'submit', ''],
  ])('%s = %j on %s → %j', (...entry) => {
    expect(check(loginRules, base, entry)).toBe(entry[3])
  })

  it('shows all three messages for an empty form', () => {
    expect(submitMessages(loginRules, { phone: '', password: '', checked: [] }))
      .toEqual({ phone: '请输入手机号', password: '请输入密码', checked: CONSENT })
  })
})

describe('registration rules', () => {
  const base = { phone: '13800138000', password: 'abcdefghi1', re_password: 'abcdefghi1', code: '123456', checked: [1], account: '' }
  it.each<Case>([
    ['phone', '1380013800', 'change', '手机号长度为11位！'],
    ['password', 'abcdefgh1', 'change', ''],
    ['password', 'abcdefgh1', 'blur', '密码最少10位数哦'],
    ['password', 'abcdefghij', 'blur', TWO_KINDS],
    ['password', 'abcdefghi1', 'blur', ''],
    ['re_password', '', 'change', '请输入确认密码'],
    ['re_password', 'abcdefgh1', 'blur', '密码最少10位数哦'],
    // The confirmation's kinds and equality wait for submit.
    ['re_password', 'abcdefghij', 'blur', ''],
    ['re_password', 'abcdefghij', 'submit', TWO_KINDS],
    ['re_password', 'abcdefghi2', 'blur', ''],
    ['re_password', 'abcdefghi2', 'submit', '密码输入不一致！'],
    ['code', '', 'change', '请输入验证码'],
    ['code', '12345', 'blur', ''],
    ['code', '12345', 'submit', '验证码为6位！'],
    ['checked', [], 'submit', CONSENT],
    ['account', '', 'submit', undefined],
  ])('%s = %j on %s → %j', (...entry) => {
    expect(check(registerRules, base, entry)).toBe(entry[3])
  })
})

describe('password reset rules', () => {
  const base = { phone: '13800138000', code: '123456', password: 'Abcdefg1', re_password: 'Abcdefg1' }
  it.each<Case>([
    ['password', 'abcdefg1', 'submit', '只能包含字母或数字'],
    ['password', 'Abcdefg1', 'submit', ''],
    ['password', 'Abcdefg1_', 'submit', '只能包含字母或数字'],
    // Wrong lengths meet the character rule first.
    ['password', 'Abcde1', 'submit', '只能包含字母或数字'],
    ['password', 'Abcdefghijklmnopq12', 'submit', '只能包含字母或数字'],
    ['password', 'Abcdefghijklmnop12', 'submit', ''],
    ['password', 'abc', 'change', ''],
    ['password', '', 'change', '请输入密码'],
    ['re_password', 'Abcdefg2', 'blur', ''],
    ['re_password', 'Abcdefg2', 'submit', '密码输入不一致！'],
    ['code', '12345', 'submit', '验证码为6位！'],
  ])('%s = %j on %s → %j', (...entry) => {
    expect(check(forgetpasswordRules, base, entry)).toBe(entry[3])
  })
})

describe('binding rules', () => {
  const base = { phone: '13800138000', code: '123456' }
  it.each<Case>([
    ['phone', '', 'change', '请输入您的手机号'],
    ['phone', '138001380001', 'change', ''],
    ['phone', '138001380001', 'submit', '手机号长度为11位'],
    ['code', '', 'change', '请输入验证码'],
    ['code', '1234567', 'submit', '验证码为6位！'],
  ])('%s = %j on %s → %j', (...entry) => {
    expect(check(bindphoneRules, base, entry)).toBe(entry[3])
  })
})
