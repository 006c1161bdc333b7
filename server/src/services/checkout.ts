import type { CheckoutLineRecord, PaymentReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { Metrics } from '../ops/metrics.ts'
import type { AddressService } from './addresses.ts'
import type { PaymentService } from './payments.ts'
import { CheckoutKind, OrderStatus, PayType, SkuMode } from '@velnaro/contract'
import { orderDelivery } from './addresses.ts'
import { saleWindow } from './flashSale.ts'
import { moveBalance } from './ledgers.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { LatePayment } from './payments.ts'
import { randomHex } from './randomHex.ts'
import { Refusal } from './refusal.ts'
import { shopStamp } from './shopTime.ts'
import { takeStock } from './stock.ts'
import { inTransaction } from './transaction.ts'

/** The payments purpose whose `reference` is an order id. */
export const ORDER_PURPOSE = 'goods_order'

/** What is to be bought: the cart lines named (kind 1), or one goods (kinds 2 to 4). */
export type Purchase =
  | { kind: typeof CheckoutKind.cart, cartIds: number[] }
  | { kind: Exclude<CheckoutKind, typeof CheckoutKind.cart>, goodsId: number, skuId: number | undefined, num: number, isTuan: 1 | 2 }

/** A line priced by the shop from its own records. */
interface PricedLine {
  goodsId: number
  /** 0 for goods without SKUs. */
  skuId: number
  title: string
  skuTitle: string
  /** Stored media path. */
  img: string
  moneyCents: number
  priceCents: number
  num: number
}

interface OrderChoices {
  payType: PayType
  takeTime: string
  addressId: number
  message: string
}

export function lineRecord(line: PricedLine, origin: string): CheckoutLineRecord {
  return {
    goods_id: line.goodsId,
    sku_id: line.skuId === 0 ? '' : line.skuId,
    img: mediaUrl(origin, line.img),
    title: line.skuTitle ? `${line.title} ${line.skuTitle}` : line.title,
    money: formatCents(line.moneyCents),
    price: formatCents(line.priceCents),
    num: line.num,
  }
}

export function totalCents(lines: PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.moneyCents * line.num, 0)
}

/** The metrics' name of an order's `pay_type`. */
const PAY_METHODS: Record<number, string> = { [PayType.wechat]: 'wxpay', [PayType.balance]: 'balance', [PayType.alipay]: 'alipay' }

/**
 * Checkout: prices a purchase from the shop's own goods, and makes the order
 * in one transaction with its stock, its cart lines and, for the balance,
 * its payment. WeChat Pay and Alipay orders are paid only by the provider's
 * signed notification.
 */
export class CheckoutService {
  constructor(
    private readonly db: Db,
    private readonly payments: PaymentService,
    private readonly addresses: AddressService,
    private readonly now: () => number,
    private readonly metrics?: Metrics,
  ) {
    payments.onPaid(ORDER_PURPOSE, async (payment, trx) => {
      const order = await trx.selectFrom('orders').select(['id', 'total_cents', 'kind'])
        .where('id', '=', Number(payment.reference)).where('status', '=', OrderStatus.unpaid).executeTakeFirst()
      // Cancelled, closed by the sweep, or paid from the balance first.
      if (!order)
        throw new LatePayment('支付到达时订单已不是待付款')
      if (order.total_cents !== payment.amountCents)
        throw new Error(`order ${order.id} does not cost what payment ${payment.outTradeNo} paid`)
      await this.markPaid(order, trx)
    })
  }

  async price(userId: number, purchase: Purchase, db: Db = this.db): Promise<PricedLine[]> {
    if (purchase.kind === CheckoutKind.cart)
      return this.cartLines(userId, purchase.cartIds, db)
    // Group purchases are bought at the group price; opening a group of one's own is not offered.
    if (purchase.isTuan === 1)
      throw new Refusal('暂不支持开团')
    const goods = await db.selectFrom('goods')
      .leftJoin('flash_goods', 'flash_goods.goods_id', 'goods.id')
      .leftJoin('group_goods', 'group_goods.goods_id', 'goods.id')
      .select(['goods.id', 'goods.title', 'goods.img', 'goods.money_cents', 'goods.price_cents', 'goods.is_sku',
        'flash_goods.money_cents as flash_cents', 'flash_goods.sale_id', 'group_goods.money_cents as group_cents'])
      .where('goods.id', '=', purchase.goodsId).executeTakeFirst()
    if (!goods)
      throw new Refusal('商品不存在')
    const sku = goods.is_sku === SkuMode.single ? undefined : await this.sku(goods.id, purchase.skuId, db)
    let moneyCents = sku?.money_cents ?? goods.money_cents
    if (purchase.kind === CheckoutKind.ordinary && goods.sale_id !== null)
      throw new Refusal('秒杀商品请在秒杀活动中购买')
    if (purchase.kind === CheckoutKind.groupBuy) {
      if (goods.group_cents === null)
        throw new Refusal('该商品不参加拼团')
      moneyCents = goods.group_cents
    }
    if (purchase.kind === CheckoutKind.flashSale) {
      if (goods.flash_cents === null || goods.sale_id === null)
        throw new Refusal('该商品不参加秒杀')
      await this.saleRunning(goods.sale_id, db)
      moneyCents = goods.flash_cents
    }
    return [{
      goodsId: goods.id,
      skuId: sku?.id ?? 0,
      title: goods.title,
      skuTitle: sku?.title ?? '',
      img: goods.img,
      moneyCents,
      priceCents: sku?.price_cents ?? goods.price_cents,
      num: purchase.num,
    }]
  }

  /** Makes the order and, for the balance, pays it; for WeChat Pay and Alipay replies with what the bridge needs. */
  async place(userId: number, purchase: Purchase, choices: OrderChoices): Promise<PaymentReply> {
    const placed = await inTransaction(this.db, async (trx) => {
      const address = await this.addresses.own(userId, choices.addressId, trx)
      const lines = await this.price(userId, purchase, trx)
      const total = totalCents(lines)
      await takeStock(trx, lines)
      if (purchase.kind === CheckoutKind.flashSale)
        await this.withinFlashOffer(userId, purchase.goodsId, purchase.num, trx)
      const now = this.now()
      const orderNo = `${shopStamp(now)}${randomHex(4)}`
      const isTuan = purchase.kind === CheckoutKind.cart ? 2 : purchase.isTuan
      const order = await trx.insertInto('orders').values({
        order_no: orderNo,
        user_id: userId,
        kind: purchase.kind,
        is_tuan: isTuan,
        status: OrderStatus.unpaid,
        pay_type: choices.payType,
        ...orderDelivery(address),
        take_time: choices.takeTime,
        message: choices.message,
        goods_cents: total,
        total_cents: total,
        created_at: now,
      }).returning(['id', 'kind', 'total_cents']).executeTakeFirstOrThrow()
      await trx.insertInto('order_goods').values(lines.map(line => ({
        order_id: order.id,
        goods_id: line.goodsId,
        sku_id: line.skuId,
        title: line.title,
        sku_title: line.skuTitle,
        img: line.img,
        money_cents: line.moneyCents,
        price_cents: line.priceCents,
        num: line.num,
      }))).execute()
      const made = { order_id: order.id, order_no: orderNo }
      if (choices.payType === PayType.balance) {
        await this.payFromBalance(userId, order, trx, lines)
        return { ...made, paid: true as const }
      }
      const subject = lines.length === 1 ? lines[0]!.title : `${lines[0]!.title}等${lines.length}件商品`
      const params = await this.payments.create({
        provider: choices.payType === PayType.wechat ? 'wxpay' : 'alipay',
        purpose: ORDER_PURPOSE,
        reference: String(order.id),
        subject,
        amountCents: total,
      }, trx)
      return { ...made, ...params }
    })
    this.metrics?.ordersPlaced.inc()
    return placed
  }

  /**
   * The balance moves in one statement that cannot take it below 0, with its
   * ledger line. `lines`, when the order was just made from them, spare
   * reading them back.
   */
  async payFromBalance(userId: number, order: { id: number, total_cents: number, kind: number }, trx: Db, lines?: readonly PricedLine[]): Promise<void> {
    await moveBalance(trx, userId, -order.total_cents, '订单支付', { now: this.now() })
    await this.markPaid(order, trx, lines?.map(line => ({ goods_id: line.goodsId, sku_id: line.skuId })))
  }

  private async markPaid(order: { id: number, kind: number }, trx: Db, known?: { goods_id: number, sku_id: number }[]): Promise<void> {
    const paid = await trx.updateTable('orders').set({ status: OrderStatus.awaitingDelivery, paid_at: this.now() })
      .where('id', '=', order.id).where('status', '=', OrderStatus.unpaid).returning(['user_id', 'pay_type']).executeTakeFirst()
    // Closed or cancelled after it was read: the payment settles nothing.
    if (!paid)
      throw new LatePayment('支付到达时订单已不是待付款')
    this.metrics?.ordersPaid.inc({ method: PAY_METHODS[paid.pay_type] ?? 'other' })
    if (order.kind !== CheckoutKind.cart)
      return
    // The cart keeps its lines until they are paid for: a payment cancelled in the cashier can be tried again.
    const lines = known ?? await trx.selectFrom('order_goods').select(['goods_id', 'sku_id']).where('order_id', '=', order.id).execute()
    if (lines.length === 0)
      return
    await trx.deleteFrom('cart').where('user_id', '=', paid.user_id)
      .where(eb => eb.or(lines.map(line => eb.and([eb('goods_id', '=', line.goods_id), eb('sku_id', '=', line.sku_id)]))))
      .execute()
  }

  private async cartLines(userId: number, cartIds: number[], db: Db): Promise<PricedLine[]> {
    const rows = await db.selectFrom('cart')
      .innerJoin('goods', 'goods.id', 'cart.goods_id')
      .leftJoin('goods_sku', join => join.onRef('goods_sku.id', '=', 'cart.sku_id').onRef('goods_sku.goods_id', '=', 'cart.goods_id'))
      .select(['cart.id as cart_id', 'cart.num', 'cart.sku_id', 'goods.id', 'goods.title', 'goods.img', 'goods.money_cents',
        'goods.price_cents', 'goods_sku.title as sku_title', 'goods_sku.money_cents as sku_cents', 'goods_sku.price_cents as sku_price_cents'])
      .where('cart.user_id', '=', userId).where('cart.id', 'in', cartIds)
      .orderBy('cart.id').execute()
    // Only the user's own lines are found; one missing means a stale or foreign id.
    if (rows.length !== cartIds.length)
      throw new Refusal('购物车商品已变化，请刷新购物车')
    return rows.map(row => ({
      goodsId: row.id,
      skuId: row.sku_id,
      title: row.title,
      skuTitle: row.sku_title ?? '',
      img: row.img,
      moneyCents: row.sku_cents ?? row.money_cents,
      priceCents: row.sku_price_cents ?? row.price_cents,
      num: row.num,
    }))
  }

  private async sku(goodsId: number, skuId: number | undefined, db: Db) {
    const sku = skuId === undefined
      ? undefined
      : await db.selectFrom('goods_sku').select(['id', 'title', 'money_cents', 'price_cents'])
          .where('id', '=', skuId).where('goods_id', '=', goodsId).executeTakeFirst()
    if (!sku)
      throw new Refusal('商品无规格，请重新选择！')
    return sku
  }

  /** Read through the caller's transaction: on SQLite a second connection would wait for it forever. */
  private async saleRunning(saleId: number, db: Db): Promise<void> {
    const now = this.now()
    const sale = await db.selectFrom('flash_sales').selectAll().where('id', '=', saleId).executeTakeFirst()
    const window = sale && saleWindow(sale, now)
    if (!window || window.starts_at > now)
      throw new Refusal('秒杀尚未开始')
    if (window.ends_at <= now)
      throw new Refusal('秒杀已结束')
  }

  /**
   * The session's own pieces and its per-shopper limit, counted from the
   * session's orders not cancelled. Run after the goods' stock is taken: that
   * row is then held, so orders of the same goods count one after another.
   */
  private async withinFlashOffer(userId: number, goodsId: number, num: number, trx: Db): Promise<void> {
    const offer = await trx.selectFrom('flash_goods').innerJoin('flash_sales', 'flash_sales.id', 'flash_goods.sale_id')
      .select(['flash_goods.offer_stock', 'flash_goods.per_user_limit', 'flash_sales.starts_at', 'flash_sales.ends_at', 'flash_sales.cycle_ms', 'flash_sales.repeating'])
      .where('flash_goods.goods_id', '=', goodsId).executeTakeFirstOrThrow()
    if (!offer.offer_stock && !offer.per_user_limit)
      return
    const window = saleWindow(offer, this.now())
    const sold = (onlyUser: boolean) => {
      let query = trx.selectFrom('order_goods').innerJoin('orders', 'orders.id', 'order_goods.order_id')
        .select(eb => eb.fn.coalesce(eb.fn.sum<number>('order_goods.num'), eb.lit(0)).as('pieces'))
        .where('order_goods.goods_id', '=', goodsId).where('orders.kind', '=', CheckoutKind.flashSale)
        .where('orders.created_at', '>=', window.starts_at).where('orders.created_at', '<', window.ends_at)
        .where('orders.status', 'not in', [OrderStatus.cancelled, OrderStatus.refunded])
      if (onlyUser)
        query = query.where('orders.user_id', '=', userId)
      return query.executeTakeFirstOrThrow().then(row => Number(row.pieces))
    }
    if (offer.per_user_limit && await sold(true) + num > offer.per_user_limit)
      throw new Refusal(`每人限购${offer.per_user_limit}件`)
    if (offer.offer_stock && await sold(false) + num > offer.offer_stock)
      throw new Refusal('秒杀库存不足')
  }
}
