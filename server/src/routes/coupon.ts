import { z } from 'zod'
import { page, token } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

const status = z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '优惠券状态有误' })

/** The signed-in user's coupons by state. */
export const couponRoutes = defineRoutes('CouponApi', {
  get_my_coupon: {
    auth: 'required',
    schema: z.object({ token, page, status }),
    handle: async (input, { services, user }) => ({ list: await services.coupons.mine(user.id, input.status, input.page) }),
  },
})
