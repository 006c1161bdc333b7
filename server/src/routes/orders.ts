import { PayType } from '@velnaro/contract'
import { z } from 'zod'
import { REVIEW_PHOTO_MAX } from '../services/orders.ts'
import { id, page, token } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

const orderId = id('订单不存在')
const listType = z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3), z.literal(4)], { error: '订单类型有误' }).default(0)
const payType = z.literal(Object.values(PayType), { error: '支付方式有误' })
const REVIEW_TEXT_MAX = 500

const commentLine = z.object({
  goods_id: id('评价的商品与订单不符'),
  content: z.string({ error: '评价内容有误' }).trim().max(REVIEW_TEXT_MAX, `评价内容不能超过${REVIEW_TEXT_MAX}字`).default(''),
  star: z.number({ error: '请为商品评分' }).int('请为商品评分').min(1, '请为商品评分').max(5, '请为商品评分'),
  imgurl: z.array(z.string({ error: '评价图片有误，请重新上传' }).max(300, '评价图片有误，请重新上传'), { error: '评价图片有误，请重新上传' })
    .max(REVIEW_PHOTO_MAX, `最多上传${REVIEW_PHOTO_MAX}张图片`).default([]),
})

/** The order list and cancelling live in the user group of the catalogue. */
export const userOrderRoutes = defineRoutes('UserApi', {
  myorder: {
    auth: 'required',
    schema: z.object({ token, type: listType, page }),
    handle: async (input, { services, user, origin }) => ({ order: await services.orders.list(user.id, input.type, input.page, origin) }),
  },
  cancelOrder: {
    auth: 'required',
    schema: z.object({ token, order_num: z.string({ error: '订单不存在' }).trim().min(1, '订单不存在').max(40, '订单不存在') }),
    handle: async (input, { services, user }) => {
      await services.orders.cancel(user.id, input.order_num)
      return null
    },
  },
})

export const myOrderRoutes = defineRoutes('MyOrderApi', {
  orderdetail: {
    auth: 'required',
    schema: z.object({ token, id: orderId }),
    handle: async (input, { services, user, origin }) => ({ order: await services.orders.detail(user.id, input.id, origin) }),
  },
  myorder: {
    auth: 'required',
    // The order's own method travels along; paying later is always from the balance.
    schema: z.object({ token, id: orderId, pay_type: payType }),
    handle: async (input, { services, user }) => {
      await services.orders.pay(user.id, input.id)
      return null
    },
  },
  overOrder: {
    auth: 'required',
    schema: z.object({ token, id: orderId }),
    handle: async (input, { services, user }) => {
      await services.orders.receive(user.id, input.id)
      return null
    },
  },
  comment: {
    auth: 'required',
    schema: z.object({ token, id: orderId, comment: z.array(commentLine, { error: '评价内容有误' }).min(1, '请为商品评分').max(100, '评价内容有误') }),
    handle: async (input, { services, user }) => {
      await services.orders.comment(user.id, input.id, input.comment)
      return null
    },
  },
})
