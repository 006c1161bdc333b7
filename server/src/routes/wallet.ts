import { z } from 'zod'
import { joinin } from '../services/applications.ts'
import { myTeam } from '../services/team.ts'
import { setWithdrawPassword } from '../services/withdrawPassword.ts'
import { page, token } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

const text = (message: string, max = 200) => z.string({ error: message }).max(max, message)
const lei = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal('')], { error: '明细类型有误' }).default('')
const period = z.union([z.literal(0), z.literal(1), z.literal(2), z.literal('')], { error: '统计周期有误' }).optional()

export const walletUserRoutes = defineRoutes('UserApi', {
  profit: {
    auth: 'required',
    schema: z.object({ token, lei, type: period, page }),
    handle: (input, { services, user }) => services.wallet.profit(user.id, input.lei, input.type, input.page),
  },
  withdraw: {
    auth: 'required',
    schema: z.object({ token }),
    handle: (_input, { services, user }) => services.wallet.withdrawInfo(user.id),
  },
  addwithdraw: {
    auth: 'required',
    schema: z.object({
      token,
      type: z.union([z.literal(1), z.literal(2)], { error: '请选择提现方式' }),
      money: text('当前提现金额为空，请重新输入', 20),
      imgurl: text('请上传收款码', 500),
      password: text('登录密码错误，请重新登录后再试', 100),
    }),
    handle: async (input, { services, user }) => {
      await services.wallet.addWithdraw(user.id, input)
      return null
    },
  },
  joinin: {
    auth: 'required',
    schema: z.object({
      token,
      name: text('请输入姓名', 40),
      phone: text('请输入手机号', 20),
      address: text('请输入地址信息'),
      suggest: text('请输入备注信息', 500),
      type: z.union([z.literal(2), z.literal(4)], { error: '申请类型有误' }),
    }),
    handle: async (input, { services, user }) => {
      await joinin(services.db, user.id, input, services.now())
      return null
    },
  },
})

export const walletPayRoutes = defineRoutes('PayApi', {
  wxRecharge: {
    auth: 'required',
    schema: z.object({ token, money: z.number({ error: '当前充值金额为空，请重新输入' }) }),
    handle: async (input, { services, user }) => {
      await services.wallet.recharge(user.id, input.money)
      return null
    },
  },
  withdrawpassword: {
    auth: 'required',
    schema: z.object({
      token,
      phone: text('手机号有误', 20).default(''),
      password: text('请输入新提现密码', 20),
      re_password: text('请输入确认提现密码', 20),
      code: text('请输入验证码', 10),
    }),
    handle: async (input, { services, user }) => {
      await setWithdrawPassword(services.db, services.sms, user.id, input)
      return null
    },
  },
  usertype: {
    auth: 'required',
    schema: z.object({ token }),
    handle: (_input, { services, user, origin }) => services.membership.usertype(user.id, origin),
  },
  userpay: {
    auth: 'required',
    schema: z.object({ token, type: z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '请选择身份等级' }) }),
    handle: (input, { services, user }) => services.membership.userpay(user.id, input.type),
  },
})

export const teamRoutes = defineRoutes('TeamApi', {
  myTeam: {
    auth: 'required',
    schema: z.object({ token, page }),
    handle: (input, { services, user, origin }) => myTeam(services.db, user.id, origin, input.page),
  },
})
