import { describe, expect, it } from 'vitest'
import { paragraphKind } from './layout.ts'
import { privacyPolicy } from './privacyPolicy.ts'
import { userAgreement } from './userAgreement.ts'

describe('legal text layout', () => {
  it.each([
    ['生鲜配送用户服务协议', 0, 'title'],
    ['生鲜配送用户服务协议', 3, 'body'],
    ['欢迎您使用本应用！在注册成为本应用用户之前，请您务必认真阅读。', 0, 'body'],
    ['一、账号注册', 2, 'heading'],
    ['十、其他', 40, 'heading'],
    ['1、您注册本应用账号时，需使用一个手机号码。', 3, 'body'],
    ['（一）相机权限：当您拍照更换头像时……', 1, 'body'],
    ['(1) 注册信息：您注册账号时需要提供手机号码', 5, 'body'],
  ] as const)('%s at %i is %s', (text, index, kind) => {
    expect(paragraphKind(text, index)).toBe(kind)
  })

  it.each([
    ['user agreement', userAgreement()],
    ['privacy policy', privacyPolicy('login')],
  ])('the %s has sections set apart, and at most its first line as title', (_name, text) => {
    const kinds = text.map(paragraphKind)
    expect(kinds.filter(kind => kind === 'heading').length).toBeGreaterThanOrEqual(5)
    expect(kinds.slice(1)).not.toContain('title')
  })
})
