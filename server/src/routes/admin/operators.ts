import { z } from 'zod'
import { filled, nothing, paging, recordId, role, text } from './fields.ts'
import { defineAdminRoutes } from './registry.ts'

export const operatorRoutes = defineAdminRoutes('operators', {
  list: {
    schema: nothing,
    handle: (_input, { services }) => services.operators.list(),
  },
  add: {
    schema: z.object({ account: filled('请输入账号', 32), role }),
    handle: async (input, { services, session }) => ({ password: (await services.operators.add(input.account, input.role, session.operator)).password }),
  },
  update: {
    schema: z.object({ id: recordId, role, disabled: z.boolean({ error: '请选择是否停用' }) }),
    handle: async (input, { services, session }) => {
      await services.operators.update(input, session.operator)
      return null
    },
  },
  resetPassword: {
    schema: z.object({ id: recordId }),
    handle: async (input, { services, session }) => ({ password: await services.operators.resetPassword(input.id, session.operator) }),
  },
})

export const auditRoutes = defineAdminRoutes('audit', {
  list: {
    schema: z.object({ ...paging, operator: text('操作员账号有误', 32) }),
    handle: (input, { services }) => services.audit.list(input),
  },
})
