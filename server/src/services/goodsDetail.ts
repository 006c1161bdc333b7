import type { DetailReply } from '@velnaro/contract'
import type { CatalogueService } from './catalogue.ts'
import type { FlashSaleService } from './flashSale.ts'
import type { GroupBuyService } from './groupBuy.ts'
import { OfferType, SkuMode } from '@velnaro/contract'
import { goodsPictures, goodsRecord } from './goodsRecords.ts'
import { absoluteContent } from './media.ts'
import { formatCents } from './money.ts'
import { Refusal } from './refusal.ts'

export interface DetailSources {
  catalogue: CatalogueService
  flashSales: FlashSaleService
  groupBuys: GroupBuyService
}

/**
 * One goods in full as it is offered: a flash sale at its sale price while
 * the sale is on, a group buy at its group price with the group to join.
 */
export async function goodsDetail(sources: DetailSources, id: number, type: OfferType, origin: string): Promise<DetailReply> {
  const { catalogue, flashSales, groupBuys } = sources
  const goods = await catalogue.goods(id)
  if (!goods)
    throw new Refusal('商品不存在')
  const [sku, { reviews, count }] = await Promise.all([
    goods.is_sku === SkuMode.single ? [] : catalogue.skus(id),
    catalogue.reviews(id, origin),
  ])
  const record = goodsRecord(goods, origin)
  const reply: DetailReply = {
    goods: {
      ...record,
      member_price: formatCents(goods.member_price_cents),
      business_name: goods.business_name,
      content: absoluteContent(origin, goods.content),
      sku,
      imgs: goodsPictures(goods, origin),
      buy_num: goods.buy_num,
      overtime: 0,
    },
    comment2: reviews,
    count,
    shop_address: goods.shop_address,
  }
  if (type === OfferType.flashSale) {
    const offer = await flashSales.offer(id)
    const now = flashSales.now()
    if (offer && offer.starts_at <= now) {
      reply.goods.money = formatCents(offer.moneyCents)
      reply.goods.overtime = offer.ends_at - now
    }
  }
  if (type === OfferType.groupBuy) {
    const offer = await groupBuys.offer(id)
    if (offer)
      reply.goods.money = formatCents(offer.money_cents)
    reply.group_nums = offer ? await groupBuys.openGroupNum(id) : ''
  }
  return reply
}
