import type { ForgetPasswordRequest } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createSmsCode } from '../../components/smsCode/smsCode.ts'
import { createForm } from '../../forms/form.ts'
import { forgetpasswordRules } from './forgetpasswordRules.ts'

/** Password reset: a phone proven by an SMS code gets a new password; then back to the login page. */
export function createForgetpasswordPage(ctx: PageContext) {
  const fields = createForm<ForgetPasswordRequest>({ phone: '', code: '', password: '', re_password: '' }, forgetpasswordRules)
  const code = createSmsCode(ctx, 'forgetpassword', () => fields.form.phone)
  const state = reactive({ form: fields.form, errors: fields.errors })

  function submit(): void {
    if (!fields.validate())
      return
    ctx.api.AccountApi.forgetPassword({ ...state.form }).then(() => {
      ctx.ui.toast('修改成功！')
      ctx.nav.back()
    }, alreadyReported)
  }

  return { state, code, setField: fields.setField, leaveField: fields.leaveField, submit }
}
