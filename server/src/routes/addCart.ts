import type { AddCartReply, AddCartRequest } from '@velnaro/contract'
import type { SignedInContext } from './registry.ts'
import { z } from 'zod'
import { CART_LINE_MAX } from '../services/cart.ts'
import { id, idOrNone, noneToUndefined, token } from './catalogueFields.ts'

const quantity = `购买数量须为1到${CART_LINE_MAX}件`

/** Adding to the cart, as both the goods pages and the new-user page call it. */
export const addCartRoute = {
  auth: 'required' as const,
  schema: z.object({
    token,
    goods_id: id('商品不存在'),
    sku_id: idOrNone('请选择规格').default(''),
    num: z.number({ error: quantity }).int(quantity).min(1, quantity).max(CART_LINE_MAX, quantity),
  }) satisfies z.ZodType<AddCartRequest>,
  handle: (input: AddCartRequest, { services, user }: SignedInContext): Promise<AddCartReply> =>
    services.cart.add(user.id, input.goods_id, noneToUndefined(input.sku_id), input.num),
}
