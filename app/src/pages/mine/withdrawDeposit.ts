import type { WithdrawPasswordRequest } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createSmsCode } from '../../components/smsCode/smsCode.ts'
import { createForm } from '../../forms/form.ts'
import { withdrawDepositRules } from './withdrawDepositRules.ts'

/** The phone of the cached user record; empty without one. */
function storedPhone(ctx: PageContext): string {
  const user = ctx.storage.get('userInfo')
  return user && typeof user.phone === 'string' ? user.phone : ''
}

/** "提现密码": a six-digit withdrawal password, confirmed by an SMS code to the account's phone. */
export function createWithdrawDepositPage(ctx: PageContext) {
  const fields = createForm<WithdrawPasswordRequest>(
    { phone: '', password: '', re_password: '', code: '', token: ctx.storage.get('token') || '' },
    withdrawDepositRules,
  )
  const code = createSmsCode(ctx, 'withdrawPassword', () => storedPhone(ctx))
  const state = reactive({ form: fields.form, errors: fields.errors })

  function submit(): void {
    if (!fields.validate())
      return
    ctx.api.PayApi.withdrawpassword({ ...state.form }).then(async () => {
      ctx.ui.toast('操作成功')
      await ctx.timers.delay(1000)
      ctx.nav.relaunch('/pages/mine/mine')
    }, alreadyReported)
  }

  return { state, code, setField: fields.setField, leaveField: fields.leaveField, submit }
}
