import type { BindPhoneData, LoginRequest, WechatIdentity } from '@velnaro/contract'
import type { OAuthUserInfo } from '../../platform/types.ts'
import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { ServiceReply } from '../../api/client.ts'
import { alreadyReported } from '../../api/reported.ts'
import { createForm } from '../../forms/form.ts'
import { buildUrl } from '../../runtime/query.ts'
import { loginRules } from './loginRules.ts'
import { finishLogin } from './signIn.ts'

/** The code the server answers for a WeChat identity no phone account has yet. */
const NOT_BOUND = 402

function identityOf(info: OAuthUserInfo): WechatIdentity {
  return { openid: info.openId, nickname: info.nickName, headimgurl: info.avatarUrl, unionid: info.unionId }
}

/**
 * The login page: phone and password, or WeChat. Both end on the home tab
 * with the token stored; an unbound WeChat identity goes on to the binding page.
 */
export function createLoginPage(ctx: PageContext) {
  const fields = createForm<LoginRequest>({ phone: '', password: '', checked: [] }, loginRules)
  const state = reactive({ form: fields.form, errors: fields.errors })

  function login(): void {
    if (!fields.validate())
      return
    ctx.api.AccountApi.login({ ...state.form, checked: [...state.form.checked] })
      .then(reply => finishLogin(ctx, reply.app_token, state.form.password), alreadyReported)
  }

  /** The OAuth steps; undefined when WeChat is not offered or the shopper did not authorise. */
  async function authorise(): Promise<BindPhoneData | undefined> {
    const { oauth } = ctx.platform
    try {
      if (!(await oauth.providers('oauth')).includes('weixin'))
        return undefined
      const { code } = await oauth.login('weixin')
      return { ...identityOf(await oauth.userInfo('weixin')), code }
    }
    catch (error) {
      // Declined or unavailable: the page shows nothing, as a cancelled sheet should.
      console.info('WeChat login not completed', error)
      return undefined
    }
  }

  async function wechatLogin(): Promise<void> {
    const request = await authorise()
    if (!request)
      return
    await ctx.api.AccountApi.wxthirdLogin(request).then(
      reply => finishLogin(ctx, reply.app_token, state.form.password),
      (error: unknown) => {
        if (error instanceof ServiceReply && error.data?.code === NOT_BOUND)
          ctx.nav.open(buildUrl('/pages/login/bindphone', { data: request }))
      },
    )
  }

  return {
    state,
    setField: fields.setField,
    leaveField: fields.leaveField,
    login,
    wechatLogin,
    openAgreement: (agreement: 'privacy' | 'user') => ctx.nav.open(`/pages/login/${agreement}`),
    openRegister: () => ctx.nav.open('/pages/login/register'),
    openForgetPassword: () => ctx.nav.open('/pages/login/forgetpassword'),
  }
}
