import type { GoodsDetailRecord, GoodsQuery, SkuRecord } from '@velnaro/contract'
import type { DetailsItem } from '../../components/commodityCard/commodityCardItem.ts'
import { CheckoutKind, OfferType, SkuMode } from '@velnaro/contract'
import { PriceMath, toMoneyText } from '../../api/priceMath.ts'
import { readJson } from '../../runtime/query.ts'

export const MIN_NUM = 1
export const MAX_NUM = 100

const CHECKOUT_KIND: Record<OfferType, CheckoutKind> = {
  [OfferType.ordinary]: CheckoutKind.ordinary,
  [OfferType.groupBuy]: CheckoutKind.groupBuy,
  [OfferType.flashSale]: CheckoutKind.flashSale,
}

/** The `item` parameter, when it names a goods and a known offer type. */
export function readItem(text: string | undefined): DetailsItem | undefined {
  const item = readJson<{ id?: unknown, type?: unknown }>(text)
  const id = Number(item?.id)
  const type = Number(item?.type) as OfferType
  if (!Number.isInteger(id) || id <= 0 || !(type in CHECKOUT_KIND))
    return undefined
  return { id, type }
}

/** Goods with SKUs make the shopper choose one before it goes anywhere. */
export function hasSkus(goods: Pick<GoodsDetailRecord, 'is_sku' | 'sku'>): boolean {
  return goods.is_sku !== SkuMode.single && (goods.sku ?? []).length > 0
}

export function chosenSku(goods: Pick<GoodsDetailRecord, 'sku'>, skuId: number | ''): SkuRecord | undefined {
  return skuId === '' ? undefined : (goods.sku ?? []).find(sku => sku.id === skuId)
}

/** The stepper's bounds, whole pieces only. */
export function clampQuantity(value: number): number {
  const whole = Math.floor(Number(value))
  return Number.isFinite(whole) ? Math.min(MAX_NUM, Math.max(MIN_NUM, whole)) : MIN_NUM
}

/** Unit price × quantity, exactly, as two-decimal text; a price not yet known counts as 0. */
export function totalPrice(money: string, num: number): string {
  const unit = money !== '' && Number.isFinite(Number(money)) ? money : '0'
  return toMoneyText(PriceMath.numberRide(unit, num))
}

/** The checkout request order confirmation receives, with the total the shopper was shown in `price`; the server prices the order itself. */
export function buildGoodsQuery(input: { token: string, type: OfferType, goodsId: number, skuId: number | '', num: number, totalPrice: string }): GoodsQuery {
  return {
    token: input.token,
    goods_id: input.goodsId,
    num: input.num,
    price: input.totalPrice,
    type: CHECKOUT_KIND[input.type],
    is_tuan: 2,
    cid: '',
    sku_id: input.skuId,
  }
}

/** What the purchase sheet shows: the total of what its button will do, and the list and member prices of what is chosen. */
export interface SheetPrices {
  total: string
  price?: string
  memberPrice?: string
}

/**
 * "加入购物车" adds one piece, "确定" the chosen quantity. Once a SKU is
 * chosen its own prices are shown; the goods' list and member prices belong
 * to the goods as a whole and are not shown beside a SKU's price.
 */
export function sheetPrices(goods: Pick<GoodsDetailRecord, 'money' | 'price' | 'member_price' | 'sku'>, skuId: number | '', num: number, sheetFor: 'buy' | 'cart'): SheetPrices {
  const sku = chosenSku(goods, skuId)
  const total = totalPrice(sku?.money ?? goods.money, sheetFor === 'cart' ? 1 : num)
  const [price, memberPrice] = sku ? [sku.price, sku.member_price] : [goods.price, goods.member_price]
  return { total, price: price || undefined, memberPrice: memberPrice || undefined }
}
