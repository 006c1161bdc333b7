import type { OrderCommentLine, OrderListType, OrderRecord } from '@velnaro/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { OrdersTable } from '../db/schema.ts'
import type { CheckoutService } from './checkout.ts'
import type { ProviderPayment } from './payGateway.ts'
import type { PaymentService } from './payments.ts'
import { ORDER_PAGE_SIZE, OrderStatus, PayType } from '@velnaro/contract'
import { ORDER_PURPOSE } from './checkout.ts'
import { holdLock } from './lock.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { shopMinute } from './shopTime.ts'
import { returnStock } from './stock.ts'
import { inTransaction } from './transaction.ts'

/** Photos one review may carry, as the comment page's picker allows. */
export const REVIEW_PHOTO_MAX = 10

const NO_ORDER = '订单不存在'
const DAY_MS = 24 * 60 * 60 * 1000
/** Orders one sweep closes at most; the next sweep takes the rest. */
const SWEEP_BATCH = 200

/** Our own upload, as the upload answers it: "/uploads/<32 hex>.<ext>", with or without the shop's origin. */
const UPLOAD_URL = /^(?:https?:\/\/[^/]+)?\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

const ORDER_COLUMNS = ['id', 'order_no', 'status', 'created_at', 'total_cents', 'discount_cents', 'receiver_name', 'receiver_phone',
  'province', 'city', 'area', 'address', 'take_time', 'message', 'rider_name', 'rider_phone', 'pay_type'] as const

type OrderRow = Pick<Selectable<OrdersTable>, typeof ORDER_COLUMNS[number]>

/**
 * A shopper's orders after checkout: listed by stage, shown one at a time,
 * paid later from the balance, cancelled, received and commented on. Each
 * call reaches the given user's own orders only; every change of status is
 * made only from the status it belongs to, in one statement that checks it.
 */
export class OrderService {
  constructor(
    private readonly db: Db,
    private readonly payments: PaymentService,
    private readonly checkout: CheckoutService,
    private readonly now: () => number,
  ) {}

  /** One page of the user's orders, newest first: all of them for `type` 0, else those of status `type`. */
  async list(userId: number, type: OrderListType, page: number, origin: string): Promise<OrderRecord[]> {
    let query = this.ordersOf(userId)
    query = type === 0 ? query.where('status', '!=', OrderStatus.deleted) : query.where('status', '=', type)
    const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc')
      .limit(ORDER_PAGE_SIZE).offset((page - 1) * ORDER_PAGE_SIZE).execute()
    return this.records(rows, origin)
  }

  async detail(userId: number, orderId: number, origin: string): Promise<OrderRecord> {
    const row = await this.ordersOf(userId).where('id', '=', orderId).where('status', '!=', OrderStatus.deleted).executeTakeFirst()
    if (!row)
      throw new Refusal(NO_ORDER)
    const [record] = await this.records([row], origin)
    return record!
  }

  /** An unpaid order is cancelled: what it took from the shelf goes back, and its payment can no longer be made. */
  async cancel(userId: number, orderNum: string): Promise<void> {
    const closed = await inTransaction(this.db, async (trx) => {
      const order = await trx.selectFrom('orders').select(['id', 'status'])
        .where('user_id', '=', userId).where('order_no', '=', orderNum).where('status', '!=', OrderStatus.deleted).executeTakeFirst()
      if (!order)
        throw new Refusal(NO_ORDER)
      await this.move(trx, order.id, OrderStatus.unpaid, OrderStatus.cancelled, '只有待付款的订单可以取消', { cancelled_at: this.now() })
      return this.release(trx, order.id)
    })
    await this.payments.closeAtProvider(closed)
  }

  /**
   * Closes as cancelled every unpaid order placed `unpaidMs` ago or earlier,
   * as a shopper's cancel would; returns how many. The demo's own unpaid
   * orders are rolled forward by whole days instead, so that they stay payable.
   */
  async closeUnpaid(unpaidMs: number): Promise<number> {
    const now = this.now()
    const due = await this.db.selectFrom('orders').select(['id', 'demo', 'created_at'])
      .where('status', '=', OrderStatus.unpaid).where('created_at', '<=', now - unpaidMs).orderBy('created_at').limit(SWEEP_BATCH).execute()
    let closedOrders = 0
    for (const order of due) {
      if (order.demo === 1) {
        const age = now - order.created_at
        if (age >= DAY_MS)
          await this.db.updateTable('orders').set({ created_at: order.created_at + age - age % DAY_MS }).where('id', '=', order.id).where('created_at', '=', order.created_at).execute()
        continue
      }
      const closed = await inTransaction(this.db, async (trx) => {
        // Sweeps of several server processes take turns; the status guard closes each order once.
        await holdLock(trx, 'orders:unpaid-sweep', now)
        const moved = await trx.updateTable('orders').set({ status: OrderStatus.cancelled, cancelled_at: now })
          .where('id', '=', order.id).where('status', '=', OrderStatus.unpaid).executeTakeFirst()
        return moved.numUpdatedRows === 1n ? this.release(trx, order.id) : undefined
      })
      if (closed) {
        closedOrders++
        await this.payments.closeAtProvider(closed)
      }
    }
    return closedOrders
  }

  /** What a cancelled order took from the shelf goes back; its open payments are closed and returned. */
  private async release(trx: Db, orderId: number): Promise<ProviderPayment[]> {
    await returnStock(trx, orderId)
    return this.payments.close(ORDER_PURPOSE, String(orderId), trx)
  }

  /**
   * Pays an unpaid order from the account balance, whichever method it was
   * ordered with, and settles it as checkout settles a balance payment: the
   * balance goes down and the order is paid together, or neither.
   */
  async pay(userId: number, orderId: number): Promise<void> {
    const closed = await inTransaction(this.db, async (trx) => {
      const order = await this.ownOrder(trx, userId, orderId)
      // Claims the order first: a second payment at the same moment waits here and then finds it paid.
      const claimed = await trx.updateTable('orders').set({ pay_type: PayType.balance })
        .where('id', '=', orderId).where('status', '=', OrderStatus.unpaid).executeTakeFirst()
      if (claimed.numUpdatedRows !== 1n)
        throw new Refusal(order.status === OrderStatus.cancelled ? '订单已取消' : '该订单已支付')
      await this.checkout.payFromBalance(userId, order, trx)
      return this.payments.close(ORDER_PURPOSE, String(orderId), trx)
    })
    await this.payments.closeAtProvider(closed)
  }

  /** The shopper confirms that an order on its way has arrived. */
  async receive(userId: number, orderId: number): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await this.ownOrder(trx, userId, orderId)
      await this.move(trx, orderId, OrderStatus.onItsWay, OrderStatus.received, '只有已发货的订单可以确认收货', { received_at: this.now() })
    })
  }

  /**
   * The comment of a received order: one review per goods line, in the
   * order's line order, each with its stars, text and the shopper's own
   * uploaded photos. The reviews show with their goods at once.
   */
  async comment(userId: number, orderId: number, comments: OrderCommentLine[]): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await this.ownOrder(trx, userId, orderId)
      await this.move(trx, orderId, OrderStatus.received, OrderStatus.commented, '只有已签收的订单可以评价')
      const lines = await trx.selectFrom('order_goods').select('goods_id').where('order_id', '=', orderId).orderBy('id').execute()
      if (lines.length !== comments.length || lines.some((line, at) => line.goods_id !== comments[at]!.goods_id))
        throw new Refusal('评价的商品与订单不符')
      const user = await trx.selectFrom('users').select(['nickname', 'headimg']).where('id', '=', userId).executeTakeFirstOrThrow()
      const created = this.now()
      for (const line of comments) {
        const photos = await this.ownPhotos(trx, userId, line.imgurl)
        await trx.insertInto('goods_reviews').values({
          goods_id: line.goods_id,
          user_id: userId,
          nickname: user.nickname,
          headimg: user.headimg,
          star: line.star,
          content: line.content,
          photos: JSON.stringify(photos),
          created_at: created,
          order_id: orderId,
        }).execute()
      }
    })
  }

  /** Media paths of photos the user uploaded here; any other URL is refused. */
  private async ownPhotos(db: Db, userId: number, urls: string[]): Promise<string[]> {
    const names = urls.map(url => UPLOAD_URL.exec(url)?.[1])
    if (names.some(name => name === undefined))
      throw new Refusal('评价图片有误，请重新上传')
    const unique = [...new Set(names as string[])]
    if (unique.length === 0)
      return []
    const own = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).where('name', 'in', unique).execute()
    if (own.length !== unique.length)
      throw new Refusal('评价图片有误，请重新上传')
    return unique.map(name => `uploads/${name}`)
  }

  private async ownOrder(db: Db, userId: number, orderId: number) {
    const order = await db.selectFrom('orders').select(['id', 'status', 'total_cents', 'kind'])
      .where('id', '=', orderId).where('user_id', '=', userId).where('status', '!=', OrderStatus.deleted).executeTakeFirst()
    if (!order)
      throw new Refusal(NO_ORDER)
    return order
  }

  /** Moves an order from one status to the next; refused when it is no longer in `from` (a repeat, a race). */
  private async move(db: Db, orderId: number, from: OrderStatus, to: OrderStatus, refusal: string, extra: { received_at?: number, cancelled_at?: number } = {}): Promise<void> {
    const moved = await db.updateTable('orders').set({ status: to, ...extra })
      .where('id', '=', orderId).where('status', '=', from).executeTakeFirst()
    if (moved.numUpdatedRows !== 1n)
      throw new Refusal(refusal)
  }

  private ordersOf(userId: number) {
    return this.db.selectFrom('orders').select(ORDER_COLUMNS).where('user_id', '=', userId)
  }

  private async records(rows: OrderRow[], origin: string): Promise<OrderRecord[]> {
    if (rows.length === 0)
      return []
    const lines = await this.db.selectFrom('order_goods')
      .select(['order_id', 'goods_id', 'img', 'title', 'sku_title', 'money_cents', 'price_cents', 'num'])
      .where('order_id', 'in', rows.map(row => row.id)).orderBy('id').execute()
    return rows.map((row) => {
      const goods = lines.filter(line => line.order_id === row.id)
      return {
        id: row.id,
        order_num: row.order_no,
        status: row.status as OrderStatus,
        addtime: shopMinute(row.created_at),
        count: goods.reduce((sum, line) => sum + line.num, 0),
        total: formatCents(row.total_cents),
        goods_list: goods.map(line => ({
          goods_id: line.goods_id,
          img: mediaUrl(origin, line.img),
          title: line.title,
          sku: line.sku_title,
          money: formatCents(line.money_cents),
          price: formatCents(line.price_cents),
          num: line.num,
        })),
        name: row.receiver_name,
        phone: row.receiver_phone,
        address: `${row.province}${row.city}${row.area}`,
        detail: row.address,
        take_time: row.take_time,
        discount_money: formatCents(row.discount_cents),
        message: row.message,
        rider_name: row.rider_name,
        rider_phone: row.rider_phone,
        pay_type: row.pay_type as PayType,
      }
    })
  }
}
