import { OfferType } from '@velnaro/contract'
import { z } from 'zod'
import { goodsDetail } from '../services/goodsDetail.ts'
import { Refusal } from '../services/refusal.ts'
import { addCartRoute } from './addCart.ts'
import { id, token } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

const TYPE_MESSAGE = '商品类型有误'
/** Digit text too, as it may come out of a page address. */
const offerType = z.union([z.number(), z.string().regex(/^\d$/).transform(Number)], { error: TYPE_MESSAGE })
  .pipe(z.literal(Object.values(OfferType), { error: TYPE_MESSAGE }))

export const goodsRoutes = defineRoutes('GoodsApi', {
  addcart: addCartRoute,
  // Browsing needs no login: a shopper signs in only to buy.
  detail: {
    auth: 'optional',
    schema: z.object({ token, type: offerType, id: id('商品不存在') }),
    handle: (input, { services, origin }) => goodsDetail(services, input.id, input.type, origin),
  },
  // Details of a group-buy goods ask for its group at once, so that needs no login either.
  grouporderdetail: {
    auth: 'optional',
    schema: z.object({ token, group_num: z.string({ error: '拼团编号有误' }).trim().max(40, '拼团编号有误').default('') }),
    handle: async (input, { services, origin }) => {
      // A goods nobody has opened a group for yet has no group to show.
      if (!input.group_num)
        return null
      const group = await services.groupBuys.record(input.group_num, origin)
      if (!group)
        throw new Refusal('拼团不存在')
      return group
    },
  },
})
