import { ORDER_TABS } from '@velnaro/contract/admin'
import { z } from 'zod'
import { filled, paging, recordId } from './fields.ts'
import { defineAdminRoutes } from './registry.ts'

const filter = {
  status: z.union(ORDER_TABS.map(tab => z.literal(tab)), { error: '订单状态有误' }),
  keyword: z.string({ error: '请输入订单号或手机号' }).trim().max(40, '搜索内容过长').regex(/^[0-9A-Za-z]*$/, '请输入订单号或手机号'),
}

export const orderRoutes = defineAdminRoutes('orders', {
  list: {
    schema: z.object({ ...filter, ...paging }),
    handle: (input, { services }) => services.backOrders.list(input),
  },
  detail: {
    schema: z.object({ id: recordId }),
    handle: (input, { services }) => services.backOrders.detail(input.id),
  },
  dispatch: {
    schema: z.object({
      id: recordId,
      riderName: filled('请输入骑手姓名', 20),
      riderPhone: z.string({ error: '请输入11位骑手电话' }).trim().regex(/^1\d{10}$/, '请输入11位骑手电话'),
    }),
    handle: async (input, { services, session }) => {
      await services.backOrders.dispatch(input.id, input.riderName, input.riderPhone, session.operator)
      return null
    },
  },
  cancelRefund: {
    schema: z.object({ id: recordId }),
    handle: (input, { services, session }) => services.backOrders.cancelAndRefund(input.id, session.operator),
  },
  export: {
    schema: z.object(filter),
    handle: (input, { services }) => services.backOrders.exportCsv(input),
  },
})
