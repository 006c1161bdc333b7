import type { JoininRequest } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createForm } from '../login/form.ts'
// The feedback form asks what the rider application asks, under the same rules.
import { riderRules as opinionRules } from './riderRules.ts'

/** "意见反馈": name, phone, address and the remark, kept by the shop as feedback (`type` 4). */
export function createOpinionPage(ctx: PageContext) {
  const fields = createForm<JoininRequest>(
    { token: ctx.storage.get('token'), name: '', phone: '', address: '', suggest: '', type: 4 },
    opinionRules,
  )
  const state = reactive({ form: fields.form, errors: fields.errors })

  function submit(): void {
    if (!fields.validate())
      return
    ctx.api.UserApi.joinin({ ...state.form }).then(() => {
      ctx.ui.toast('操作成功！')
      ctx.nav.back()
    }, alreadyReported)
  }

  return { state, setField: fields.setField, leaveField: fields.leaveField, submit }
}
