import type { BindPhoneData } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { BindForm } from './bindphoneRules.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createSmsCode } from '../../components/smsCode/smsCode.ts'
import { createForm } from '../../forms/form.ts'
import { readJson } from '../../runtime/query.ts'
import { bindphoneRules } from './bindphoneRules.ts'
import { HOME_TAB } from './signIn.ts'

/**
 * WeChat phone binding: the identity the login page handed over is bound to
 * a phone proven by an SMS code, and the shopper lands on the home tab.
 */
export function createBindphonePage(ctx: PageContext) {
  const fields = createForm<BindForm>({ phone: '', code: '' }, bindphoneRules)
  const code = createSmsCode(ctx, 'bindphone', () => fields.form.phone)
  const state = reactive({ form: fields.form, errors: fields.errors })

  function onLoad(query: Query): void {
    const identity = readJson<BindPhoneData>(query.data)
    if (!identity)
      return
    Object.assign(state.form, {
      kf_openid: identity.openid,
      nickname: identity.nickname,
      headimg: identity.headimgurl,
      unionid: identity.unionid,
      wx_code: identity.code,
    })
  }

  function bind(): void {
    if (!fields.validate()) {
      ctx.ui.toast('校验失败')
      return
    }
    // Without an identity the fields stay absent and the server refuses with its own message.
    ctx.api.AccountApi.wxthirdBindPhone({ ...state.form } as Required<BindForm>).then(async (reply) => {
      ctx.storage.set('token', reply.app_token)
      ctx.ui.toast('绑定成功')
      await ctx.timers.delay(1000)
      ctx.nav.switchTab(HOME_TAB)
    }, alreadyReported)
  }

  return { state, code, onLoad, setField: fields.setField, leaveField: fields.leaveField, bind }
}
