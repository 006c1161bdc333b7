import type { JoininRequest } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createForm } from '../login/form.ts'
import { riderRules } from './riderRules.ts'

/** "成为骑手": a rider application for the back office. */
export function createRiderPage(ctx: PageContext) {
  const fields = createForm<JoininRequest>(
    { token: ctx.storage.get('token') || '', name: '', phone: '', address: '', suggest: '', type: 2 },
    riderRules,
  )
  const state = reactive({ form: fields.form, errors: fields.errors, sending: false })

  function submit(): void {
    if (state.sending || !fields.validate())
      return
    state.sending = true
    ctx.api.UserApi.joinin({ ...state.form }).then(() => {
      ctx.ui.toast('操作成功！')
      ctx.nav.back()
    }, alreadyReported).finally(() => {
      state.sending = false
    })
  }

  return { state, setField: fields.setField, leaveField: fields.leaveField, submit }
}
