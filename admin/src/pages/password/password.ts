import type { Session } from '../../session.ts'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'

export interface PasswordContext {
  session: Session
  go: (path: string) => void
  ui: { success: (message: string) => void }
}

/** Problems of a new password, checked before the server checks them again. */
export function newPasswordProblem(oldPassword: string, newPassword: string, repeated: string): string {
  if (!oldPassword)
    return '请输入原密码'
  if (newPassword.length < 10 || newPassword.length > 64)
    return '新密码须为 10 到 64 位'
  const kinds = [/[A-Z]/, /[a-z]/, /\d/, /[^A-Za-z\d]/].filter(kind => kind.test(newPassword)).length
  if (kinds < 2)
    return '新密码须含大写字母、小写字母、数字、符号中的至少两种'
  if (newPassword === oldPassword)
    return '新密码不能与原密码相同'
  if (newPassword !== repeated)
    return '两次输入的新密码不一致'
  return ''
}

/** "修改密码": the one-time password of a first login, or any later change. */
export function createPasswordPage(ctx: PasswordContext) {
  const state = reactive({ oldPassword: '', newPassword: '', repeated: '', problem: '', busy: false })

  async function submit(): Promise<void> {
    if (state.busy)
      return
    state.problem = newPasswordProblem(state.oldPassword, state.newPassword, state.repeated)
    if (state.problem)
      return
    state.busy = true
    try {
      await ctx.session.changePassword(state.oldPassword, state.newPassword)
      ctx.ui.success('密码已修改')
      ctx.go('/')
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.busy = false
    }
  }

  return { state, submit }
}
