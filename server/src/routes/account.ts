import { z } from 'zod'
import { defineRoutes } from './registry.ts'

// Missing or mistyped fields get a sentence the shopper can read; the rules themselves live in the service.
// Every text is bounded well above what the rules allow, so that nothing huge goes further.
const text = (message: string, max = 64, tooLong = '输入内容过长') => z.string({ error: message }).max(max, tooLong)
const phone = text('请输入手机号', 20, '请输入正确的手机号')
const smsCode = text('请输入验证码', 12, '验证码为6位！')
const consent = z.array(z.number(), { error: '请阅读并同意《隐私协议》和《用户协议》！' }).max(4, '请阅读并同意《隐私协议》和《用户协议》！')
const wechatText = text('微信授权信息缺失，请重新登录', 512, '微信授权信息有误，请重新登录')
const wechatFields = { nickname: wechatText, unionid: wechatText }
const oauthCode = wechatText

/** Anonymous by nature: these are how a shopper gets a token in the first place. */
export const accountRoutes = defineRoutes('AccountApi', {
  login: {
    auth: 'none',
    schema: z.object({ phone, password: text('请输入密码'), checked: consent.default([]) }),
    handle: async (input, ctx) => ({ app_token: await ctx.services.accounts.login(input.phone, input.password) }),
  },
  reg: {
    auth: 'none',
    schema: z.object({
      phone,
      password: text('请输入密码'),
      re_password: text('请输入确认密码'),
      code: smsCode,
      checked: consent.default([]),
      account: z.string({ error: '邀请码有误' }).max(8, '邀请码最多8位').default(''),
    }),
    handle: async (input, ctx) => {
      await ctx.services.accounts.register(input)
      return null
    },
  },
  forgetPassword: {
    auth: 'none',
    schema: z.object({ phone, password: text('请输入密码'), re_password: text('请输入确认密码'), code: smsCode }),
    handle: async (input, ctx) => {
      await ctx.services.accounts.resetPassword(input)
      return null
    },
  },
  sendPhone: {
    auth: 'none',
    schema: z.object({
      phone: phone.regex(/^1\d{10}$/, '请输入正确的手机号'),
      type: z.union([z.literal(1), z.literal(3)], { error: '验证码用途有误' }),
    }),
    handle: async (input, ctx) => {
      await ctx.services.sms.send(input.phone, input.type, ctx.client)
      return null
    },
  },
  wxthirdLogin: {
    auth: 'none',
    schema: z.object({ openid: wechatText, headimgurl: wechatText, ...wechatFields, code: oauthCode }),
    handle: async (input, ctx) => ({ app_token: await ctx.services.accounts.wechatLogin(input) }),
  },
  wxthirdBindPhone: {
    auth: 'none',
    schema: z.object({
      phone,
      code: smsCode,
      kf_openid: wechatText,
      headimg: wechatText,
      ...wechatFields,
      wx_code: oauthCode,
    }),
    handle: async (input, ctx) => ({ app_token: await ctx.services.accounts.bindPhone(input) }),
  },
})
