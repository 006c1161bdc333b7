import { describe, expect, it } from 'vitest'
import { newPasswordProblem } from './password.ts'

describe('a new password', () => {
  it.each([
    ['', 'Velnaro2026x', 'Velnaro2026x', '请输入原密码'],
    ['old', 'Short1', 'Short1', '新密码须为 10 到 64 位'],
    ['old', 'alllowercase', 'alllowercase', '新密码须含大写字母、小写字母、数字、符号中的至少两种'],
    ['Velnaro2026x', 'Velnaro2026x', 'Velnaro2026x', '新密码不能与原密码相同'],
    ['old', 'Velnaro2026x', 'Velnaro2026y', '两次输入的新密码不一致'],
    ['old', 'lower-case-and-dash', 'lower-case-and-dash', ''],
    ['old', 'Velnaro2026x', 'Velnaro2026x', ''],
  ])('from %j to %j (repeated %j): %j', (oldPassword, newPassword, repeated, problem) => {
    expect(newPasswordProblem(oldPassword, newPassword, repeated)).toBe(problem)
  })
})
