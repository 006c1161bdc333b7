import type { JoininRequest, JoininType } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createForm } from '../../forms/form.ts'
import { riderRules } from './riderRules.ts'

/**
 * The form the rider application and the feedback share: name, phone,
 * address and a remark, sent once as a `joinin` of `type` for the back office.
 */
export function createJoininPage(ctx: PageContext, type: JoininType) {
  const fields = createForm<JoininRequest>(
    { token: ctx.storage.get('token') || '', name: '', phone: '', address: '', suggest: '', type },
    riderRules,
  )
  const state = reactive({ form: fields.form, errors: fields.errors, sending: false })

  function submit(): void {
    // A second tap while the first is on its way would file the same form twice.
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
