import type { AddCartRequest, GoodsRecord } from '@velnaro/contract'
import { SkuMode } from '@velnaro/contract'

/** One piece of the goods; its SKU only for goods that have SKUs. */
export function addCartRequest(goods: Pick<GoodsRecord, 'id' | 'is_sku'> & { sku_id?: number | '' }, token: string): AddCartRequest {
  return { token, goods_id: goods.id, num: 1, sku_id: goods.is_sku === SkuMode.single ? '' : goods.sku_id ?? '' }
}
