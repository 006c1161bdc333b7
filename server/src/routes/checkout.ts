import type { PlaceOrderRequest } from '@velnaro/contract'
import type { SignedInContext } from './registry.ts'
import { CartStep, CheckoutKind, PayType } from '@velnaro/contract'
import { z } from 'zod'
import { lineRecord, totalCents } from '../services/checkout.ts'
import { formatCents } from '../services/money.ts'
import { Refusal } from '../services/refusal.ts'
import { id, token } from './catalogueFields.ts'
import { cartIds, code, goodsId, isTuan, purchaseOf, quantity, skuId, splitIds } from './checkoutFields.ts'
import { defineRoutes } from './registry.ts'

const LINE = '购物车商品不存在'

/** The order request of payment dispatch, its fields in the order the app checks them. */
function orderSchema<K extends z.ZodType<1 | 2 | undefined, unknown>>(type: K) {
  return z.object({
    token,
    type,
    pay_type: code(Object.values(PayType), '请选择支付方式！'),
    take_time: z.union([z.string().max(2, '请选择送货时间！'), z.number().transform(String)], { error: '请选择送货时间！' })
      .refine(text => /^(?:[1-9]|1[0-4])$/.test(text), '请选择送货时间！'),
    address_id: id('请选择送货地址！'),
    goods_id: goodsId,
    sku_id: skuId,
    num: quantity,
    is_tuan: isTuan,
    cid: cartIds,
    message: z.string({ error: '备注有误' }).trim().max(200, '备注最多200字').default(''),
  })
}

function place(kind: CheckoutKind, input: PlaceOrderRequest, { services, user }: SignedInContext) {
  return services.checkout.place(user.id, purchaseOf(kind, input), {
    payType: input.pay_type,
    takeTime: input.take_time,
    addressId: input.address_id,
    message: input.message ?? '',
  })
}

export const checkoutRoutes = defineRoutes('GoodsApi', {
  cart: {
    auth: 'required',
    schema: z.object({ token }),
    handle: async (_input, { services, user, origin }) => ({
      goods: await services.cart.lines(user.id, origin),
      tui: await services.cart.recommended(origin),
    }),
  },
  setGoodsCar: {
    auth: 'required',
    schema: z.object({ token, type: code([CartStep.more, CartStep.fewer, CartStep.remove] as const, '操作类型有误'), id: cartIds }),
    handle: async (input, { services, user }) => {
      const ids = splitIds(String(input.id))
      if (input.type === CartStep.remove) {
        await services.cart.remove(user.id, ids)
        return {}
      }
      if (ids.length !== 1)
        throw new Refusal(LINE)
      return services.cart.step(user.id, ids[0]!, input.type === CartStep.more ? 1 : -1)
    },
  },
  order: {
    auth: 'required',
    schema: z.object({
      token,
      type: code(Object.values(CheckoutKind), '下单类型有误'),
      cid: cartIds,
      goods_id: goodsId,
      sku_id: skuId,
      num: quantity,
      is_tuan: isTuan,
    }),
    handle: async (input, { services, user, origin }) => {
      const lines = await services.checkout.price(user.id, purchaseOf(input.type, input))
      return { res: lines.map(line => lineRecord(line, origin)), total: formatCents(totalCents(lines)) }
    },
  },
  goods: {
    auth: 'required',
    schema: orderSchema(code([CheckoutKind.cart, CheckoutKind.ordinary] as const, '下单类型有误')),
    handle: (input, ctx) => place(input.type ?? CheckoutKind.ordinary, input, ctx),
  },
  groupgoods: {
    auth: 'required',
    schema: orderSchema(z.unknown().optional().transform(() => undefined)),
    handle: (input, ctx) => place(CheckoutKind.groupBuy, input, ctx),
  },
  secondgoods: {
    auth: 'required',
    schema: orderSchema(z.unknown().optional().transform(() => undefined)),
    handle: (input, ctx) => place(CheckoutKind.flashSale, input, ctx),
  },
})
