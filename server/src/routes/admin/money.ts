import { z } from 'zod'
import { filled, paging, recordId, text } from './fields.ts'
import { defineAdminRoutes } from './registry.ts'

const kind = z.enum(['topup', 'withdrawal'], { error: '审核类型有误' })

export const walletRoutes = defineAdminRoutes('wallet', {
  pending: {
    schema: z.object({ kind }),
    handle: (input, { services, origin }) => services.backWallet.pending(input.kind, origin),
  },
  review: {
    schema: z.object({ kind, id: recordId, decision: z.enum(['approve', 'reject'], { error: '请选择通过或驳回' }), reason: text('原因最多100字', 100) }),
    handle: async (input, { services, session }) => {
      await services.backWallet.settle(input, session.operator)
      return null
    },
  },
})

export const refundRoutes = defineAdminRoutes('refunds', {
  list: {
    schema: z.object({ ...paging, status: z.enum(['owed', 'refunded'], { error: '退款状态有误' }) }),
    handle: (input, { services }) => services.backWallet.refundList(input),
  },
  settle: {
    schema: z.object({ id: recordId }),
    handle: async (input, { services, session }) => {
      await services.backWallet.settleRefund(input.id, session.operator)
      return null
    },
  },
})

export const userRoutes = defineAdminRoutes('users', {
  search: {
    schema: z.object({ ...paging, phone: z.string({ error: '请输入手机号' }).trim().max(11, '请输入手机号').regex(/^\d*$/, '请输入手机号') }),
    handle: (input, { services }) => services.backUsers.search(input),
  },
  detail: {
    schema: z.object({ id: recordId }),
    handle: (input, { services }) => services.backUsers.detail(input.id),
  },
  adjustBalance: {
    schema: z.object({ id: recordId, amount: z.string({ error: '请输入调整金额' }).max(20, '请输入调整金额'), reason: filled('请填写调整原因（最多100字）', 100) }),
    handle: async (input, { services, session }) => {
      await services.backUsers.adjustBalance(input.id, input.amount, input.reason, session.operator)
      return null
    },
  },
})
