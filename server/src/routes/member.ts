import { z } from 'zod'
import { id, token } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

const text = (message: string) => z.string({ error: message }).max(300, message)
const sex = z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '性别有误' })
// The page sends "1"; other clients may send the number.
const noticePage = z.union([z.number(), z.string().trim().regex(/^\d{1,5}$/).transform(Number)], { error: '页码有误' })
  .pipe(z.number().int('页码有误').min(1, '页码有误').max(10_000, '页码有误')).default(1)

/** The member centre's endpoints in the user group. */
export const memberRoutes = defineRoutes('UserApi', {
  userInfo: {
    auth: 'required',
    schema: z.object({ token }),
    handle: async (_input, { services, user, origin }) => ({
      user_info: await services.member.userInfo(user.id, origin),
      goodslist: await services.cart.recommended(origin),
    }),
  },
  updateUser: {
    auth: 'required',
    // The page sends the whole record back: the fields it may not change pass through unread.
    schema: z.looseObject({
      token,
      headimg: text('请上传头像').optional(),
      nickname: z.string({ error: '请填写姓名' }).max(100, '请填写姓名').optional(),
      phone: z.string({ error: '请输入正确的手机号' }).max(20, '请输入正确的手机号').optional(),
      code: z.string({ error: '验证码为6位！' }).max(10, '验证码为6位！').optional(),
      sex: sex.optional(),
      birthdy: z.string({ error: '生日有误' }).max(10, '生日有误').optional(),
    }),
    handle: async (input, { services, user, origin }) => {
      await services.member.update(user.id, input, origin)
      return null
    },
  },
  loginOut: {
    auth: 'required',
    schema: z.object({ token }),
    handle: async (_input, { services, user }) => {
      await services.member.logOut(user.token)
      return null
    },
  },
  // Despite its name, logout cancels the account: every token ends and the phone may register afresh.
  logout: {
    auth: 'required',
    schema: z.object({ token }),
    handle: async (_input, { services, user }) => {
      await services.member.cancel(user.id)
      return null
    },
  },
  notice: {
    auth: 'required',
    schema: z.object({ token, page: noticePage }),
    handle: (input, { services, user }) => services.notices.list(user.id, Number(input.page)),
  },
  noticeDetail: {
    auth: 'required',
    schema: z.object({ token, id: id('该通知不存在') }),
    handle: async (input, { services, user }) => {
      await services.notices.markRead(user.id, Number(input.id))
      return null
    },
  },
})
