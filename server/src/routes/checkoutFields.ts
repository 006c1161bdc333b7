import type { Purchase } from '../services/checkout.ts'
import { CheckoutKind } from '@velnaro/contract'
import { z } from 'zod'
import { CART_LINE_MAX } from '../services/cart.ts'
import { Refusal } from '../services/refusal.ts'
import { idOrNone, noneToUndefined } from './catalogueFields.ts'

const CART_IDS = '请选择商品'
const QUANTITY = '请输入商品数量！'
const NO_GOODS = '商品无goodsid，请重新选择！'

/** Cart line ids as one id or as ids joined by ","; checked here, split by `splitIds`. */
export const cartIds = z.union([z.number().int().positive().transform(String), z.string().max(1000, CART_IDS).trim()], { error: CART_IDS })
  .refine(text => text === '' || /^\d{1,9}(?:,\d{1,9}){0,99}$/.test(text), CART_IDS)
  .default('')

/** The ids of a `cartIds` text, each once; empty text names none. */
export function splitIds(text: string): number[] {
  if (text === '')
    throw new Refusal(CART_IDS)
  return [...new Set(text.split(',').map(Number))]
}

/** A small whole number, also as digit text from a page address. */
export function code<const T extends readonly number[]>(values: T, message: string) {
  return z.union([z.number(), z.string().trim().regex(/^\d{1,2}$/).transform(Number)], { error: message })
    .pipe(z.number().refine((value): value is T[number] => values.includes(value), message))
}

/** Pieces of one goods; empty text where the kind takes them from the cart. */
export const quantity = z.union([
  z.literal(''),
  z.number().int(QUANTITY).min(1, QUANTITY).max(CART_LINE_MAX, QUANTITY),
  z.string().trim().regex(/^\d{1,3}$/).transform(Number).pipe(z.number().min(1, QUANTITY).max(CART_LINE_MAX, QUANTITY)),
], { error: QUANTITY }).default('')

export const goodsId = idOrNone(NO_GOODS).default('')
export const skuId = idOrNone('商品无规格，请重新选择！').default('')
export const isTuan = code([1, 2] as const, '请选择是否拼团').default(2)

/** What a request asks to buy; a field its kind needs and it lacks is refused with the app's own words. */
export function purchaseOf(kind: CheckoutKind, input: { cid?: string, goods_id?: number | '', sku_id?: number | '', num?: number | '', is_tuan?: 1 | 2 }): Purchase {
  if (kind === CheckoutKind.cart)
    return { kind, cartIds: splitIds(input.cid ?? '') }
  if (input.goods_id === undefined || input.goods_id === '')
    throw new Refusal(NO_GOODS)
  if (input.num === undefined || input.num === '')
    throw new Refusal(QUANTITY)
  return {
    kind,
    goodsId: input.goods_id,
    skuId: noneToUndefined(input.sku_id ?? ''),
    num: input.num,
    isTuan: kind === CheckoutKind.flashSale ? 2 : input.is_tuan ?? 2,
  }
}
