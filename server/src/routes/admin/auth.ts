import { z } from 'zod'
import { filled, nothing, text } from './fields.ts'
import { defineAdminRoutes } from './registry.ts'

export const authRoutes = defineAdminRoutes('auth', {
  login: {
    schema: z.object({ account: filled('请输入账号', 32), password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(100, '账号或密码错误') }),
    handle: async (input, { services, setSession }) => {
      const session = await services.operators.login(input.account, input.password)
      setSession(session.token)
      return { operator: session.operator, csrfToken: session.csrfToken }
    },
  },
  session: {
    schema: nothing,
    handle: (_input, { session }) => ({ operator: session.operator, csrfToken: session.csrfToken }),
  },
  logout: {
    schema: nothing,
    handle: async (_input, { services, session, setSession }) => {
      await services.operators.logout(session.token)
      setSession(null)
      return null
    },
  },
  changePassword: {
    schema: z.object({ oldPassword: z.string({ error: '请输入原密码' }).max(100, '原密码错误'), newPassword: text('请输入新密码', 100) }),
    handle: async (input, { services, session }) => {
      await services.operators.changePassword(session, input.oldPassword, input.newPassword)
      return null
    },
  },
})
