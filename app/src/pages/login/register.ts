import type { RegRequest } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createSmsCode } from '../../components/smsCode/smsCode.ts'
import { createForm } from '../../forms/form.ts'
import { registerRules } from './registerRules.ts'

/**
 * Registration: phone, password twice, SMS code, an optional invitation
 * code and consent. A success opens a login page on top of this one.
 */
export function createRegisterPage(ctx: PageContext) {
  const fields = createForm<RegRequest>(
    { phone: '', password: '', re_password: '', code: '', account: '', checked: [] },
    registerRules,
  )
  const code = createSmsCode(ctx, 'register', () => fields.form.phone)
  // The password is masked like every other; the shopper may show it to check what was typed.
  const state = reactive({ form: fields.form, errors: fields.errors, passwordShown: false })

  function submit(): void {
    if (!fields.validate())
      return
    ctx.api.AccountApi.reg({ ...state.form, checked: [...state.form.checked] }).then(() => {
      ctx.ui.toast('操作成功')
      ctx.nav.open('/pages/login/login')
    }, alreadyReported)
  }

  return {
    state,
    code,
    setField: fields.setField,
    leaveField: fields.leaveField,
    togglePassword: () => void (state.passwordShown = !state.passwordShown),
    submit,
  }
}
