import type { OrderStatus, PayType } from '@velnaro/contract'
import type { AdminOrderDetail, AdminOrderRow, CancelRefundReply, OrderFilter, OrderListRequest, OrderStage, PageReply } from '@velnaro/contract/admin'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { OrdersTable } from '../db/schema.ts'
import type { Actor, AuditLog } from './audit.ts'
import type { RefundService } from './refunds.ts'
import { slotLabel } from '@velnaro/contract'
import { ORDER_STATUS_TEXT, PAY_TYPE_TEXT } from '@velnaro/contract/admin'
import { ORDER_PURPOSE } from './checkout.ts'
import { moveBalance } from './ledgers.ts'
import { formatCents } from './money.ts'
import { Refusal } from './refusal.ts'
import { shopMinute } from './shopTime.ts'
import { returnStock } from './stock.ts'
import { inTransaction } from './transaction.ts'

const AWAITING_DELIVERY = 2
const ON_ITS_WAY = 3
const REFUNDED = 11
const BALANCE = 2
/** Orders one export holds at most; a larger one is refused rather than cut short. */
const EXPORT_MAX = 20_000
const NO_ORDER = '订单不存在'

type OrderRow = Selectable<OrdersTable> & { user_phone: string }

function row(order: OrderRow, count: number): AdminOrderRow {
  return {
    id: order.id,
    orderNo: order.order_no,
    status: order.status as OrderStatus,
    createdAt: shopMinute(order.created_at),
    userPhone: order.user_phone,
    receiverName: order.receiver_name,
    receiverPhone: order.receiver_phone,
    count,
    total: formatCents(order.total_cents),
    payType: order.pay_type as PayType,
  }
}

function stages(order: OrderRow, commentedAt: number | null): OrderStage[] {
  const steps: [string, number | null][] = [
    ['下单', order.created_at],
    ['付款', order.paid_at],
    ['发货', order.dispatched_at],
    ['签收', order.received_at],
    ['评价', commentedAt],
    ['取消', order.cancelled_at],
    ['退款', order.refunded_at],
  ]
  return steps.filter((step): step is [string, number] => step[1] !== null)
    .sort((a, b) => a[1] - b[1])
    .map(([stage, at]) => ({ stage, at: shopMinute(at) }))
}

/** A CSV field: quoted when it holds a separator, a quote or a line break; a leading =, +, - or @ is defused for spreadsheets. */
function csvField(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text))
    text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

/**
 * The back office's side of orders: every shopper's orders, dispatch to a
 * rider, and cancel-and-refund of a paid order not yet dispatched. Each
 * change is one guarded status move, so that of two operators at once one wins.
 */
export class BackOfficeOrders {
  constructor(
    private readonly db: Db,
    private readonly refunds: RefundService,
    private readonly audit: AuditLog,
    private readonly now: () => number,
  ) {}

  async list(request: OrderListRequest): Promise<PageReply<AdminOrderRow>> {
    const query = this.filtered(request)
    const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const orders = await query.selectAll('orders').select('users.phone as user_phone')
      .orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc')
      .limit(request.pageSize).offset((request.page - 1) * request.pageSize).execute()
    return { total: Number(total), rows: await this.rows(orders) }
  }

  async detail(id: number): Promise<AdminOrderDetail> {
    const order = await this.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
      .selectAll('orders').select('users.phone as user_phone').where('orders.id', '=', id).executeTakeFirst()
    if (!order)
      throw new Refusal(NO_ORDER)
    const lines = await this.db.selectFrom('order_goods').selectAll().where('order_id', '=', id).orderBy('id').execute()
    const payment = await this.db.selectFrom('payments').select(['out_trade_no', 'transaction_id'])
      .where('purpose', '=', ORDER_PURPOSE).where('reference', '=', String(id)).where('status', '=', 'paid').executeTakeFirst()
    const review = await this.db.selectFrom('goods_reviews').select(eb => eb.fn.min('created_at').as('at'))
      .where('order_id', '=', id).executeTakeFirst()
    return {
      ...row(order, lines.reduce((sum, line) => sum + line.num, 0)),
      lines: lines.map(line => ({
        goodsId: line.goods_id,
        title: line.title,
        sku: line.sku_title,
        money: formatCents(line.money_cents),
        price: formatCents(line.price_cents),
        num: line.num,
        subtotal: formatCents(line.money_cents * line.num),
      })),
      address: `${order.province}${order.city}${order.area}${order.address}`,
      takeTime: order.take_time,
      takeTimeText: slotLabel(order.take_time),
      message: order.message,
      goodsTotal: formatCents(order.goods_cents),
      discount: formatCents(order.discount_cents),
      outTradeNo: payment?.out_trade_no ?? '',
      tradeNo: payment?.transaction_id ?? '',
      riderName: order.rider_name,
      riderPhone: order.rider_phone,
      stages: stages(order, review?.at === null || review?.at === undefined ? null : Number(review.at)),
    }
  }

  /** Hands an order awaiting delivery to a rider; the shopper then sees it on its way with the rider's name and phone. */
  async dispatch(id: number, riderName: string, riderPhone: string, by: Actor): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const moved = await trx.updateTable('orders')
        .set({ status: ON_ITS_WAY, rider_name: riderName, rider_phone: riderPhone, dispatched_at: this.now() })
        .where('id', '=', id).where('status', '=', AWAITING_DELIVERY).returning('order_no').executeTakeFirst()
      if (!moved)
        throw await this.notAwaiting(trx, id, '发货')
      await this.audit.record(trx, by, {
        action: '发货',
        target: `订单 ${moved.order_no}`,
        before: { status: ORDER_STATUS_TEXT[AWAITING_DELIVERY] },
        after: { status: ORDER_STATUS_TEXT[ON_ITS_WAY], riderName, riderPhone },
      })
    })
  }

  /**
   * Cancels a paid order not yet dispatched and gives its money back: to the
   * balance at once for a balance payment, else as a refund owed through the
   * provider. Its stock and buy count are returned. The status move comes
   * first, so that two operators at once refund it once.
   */
  async cancelAndRefund(id: number, by: Actor): Promise<CancelRefundReply> {
    return inTransaction(this.db, async (trx) => {
      const now = this.now()
      const order = await trx.updateTable('orders').set({ status: REFUNDED, refunded_at: now })
        .where('id', '=', id).where('status', '=', AWAITING_DELIVERY).where('paid_at', 'is not', null)
        .returning(['order_no', 'user_id', 'pay_type', 'total_cents']).executeTakeFirst()
      if (!order)
        throw await this.notAwaiting(trx, id, '取消并退款')
      await returnStock(trx, id)
      let refund: CancelRefundReply['refund'] = 'balance'
      if (order.pay_type === BALANCE) {
        await moveBalance(trx, order.user_id, order.total_cents, '订单退款', { now })
      }
      else {
        const payment = await trx.selectFrom('payments').select(['provider', 'out_trade_no', 'transaction_id', 'amount_cents'])
          .where('purpose', '=', ORDER_PURPOSE).where('reference', '=', String(id)).where('status', '=', 'paid').executeTakeFirst()
        if (!payment)
          throw new Error(`order ${id} is paid but has no paid payment`)
        await this.refunds.recordRefundOwed({
          userId: order.user_id,
          provider: payment.provider,
          outTradeNo: payment.out_trade_no,
          transactionId: payment.transaction_id,
          purpose: ORDER_PURPOSE,
          reference: String(id),
          amountCents: payment.amount_cents,
          reason: `后台取消订单 ${order.order_no}`,
        }, trx)
        refund = 'owed'
      }
      await this.audit.record(trx, by, {
        action: '取消并退款',
        target: `订单 ${order.order_no}`,
        before: { status: ORDER_STATUS_TEXT[AWAITING_DELIVERY] },
        after: { status: ORDER_STATUS_TEXT[REFUNDED], refund: formatCents(order.total_cents), to: refund === 'balance' ? '余额' : PAY_TYPE_TEXT[order.pay_type as PayType] },
      })
      return { refund }
    })
  }

  /** The filtered orders as CSV, newest first. */
  async exportCsv(filter: OrderFilter): Promise<string> {
    const query = this.filtered(filter)
    const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    if (Number(total) > EXPORT_MAX)
      throw new Refusal(`一次最多导出${EXPORT_MAX}条订单，请缩小筛选范围`)
    const orders = await query.selectAll('orders').select('users.phone as user_phone')
      .orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').execute()
    const rows = await this.rows(orders)
    const head = ['订单号', '下单时间', '状态', '用户手机号', '收货人', '收货电话', '收货地址', '件数', '实付金额', '支付方式', '配送时间', '备注', '骑手姓名', '骑手电话']
    const lines = orders.map((order, at) => [
      rows[at]!.createdAt,
      ORDER_STATUS_TEXT[order.status as OrderStatus] ?? '',
      order.user_phone,
      order.receiver_name,
      order.receiver_phone,
      `${order.province}${order.city}${order.area}${order.address}`,
      rows[at]!.count,
      rows[at]!.total,
      PAY_TYPE_TEXT[order.pay_type as PayType] ?? '',
      slotLabel(order.take_time),
      order.message,
      order.rider_name,
      order.rider_phone,
    ].map(csvField).join(','))
      // A leading tab keeps the long number text, so that a spreadsheet shows every digit; the shop's own digits need no defusing.
      .map((line, at) => `\t${orders[at]!.order_no},${line}`)
    return `${[head.join(','), ...lines].join('\r\n')}\r\n`
  }

  /** Orders of one user, newest first, for the user page. */
  async ofUser(userId: number, limit: number): Promise<AdminOrderRow[]> {
    const orders = await this.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
      .selectAll('orders').select('users.phone as user_phone').where('orders.user_id', '=', userId)
      .orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(limit).execute()
    return this.rows(orders)
  }

  private filtered(filter: OrderFilter) {
    let query = this.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
    if (filter.status !== 'all')
      query = query.where('orders.status', '=', filter.status)
    // The schema lets only letters and digits through, so the pattern holds no wildcard of the caller's.
    const keyword = filter.keyword
    if (keyword) {
      query = query.where(eb => eb.or([
        eb('orders.order_no', 'like', `${keyword}%`),
        eb('users.phone', 'like', `%${keyword}%`),
        eb('orders.receiver_phone', 'like', `%${keyword}%`),
      ]))
    }
    return query
  }

  private async rows(orders: OrderRow[]): Promise<AdminOrderRow[]> {
    if (orders.length === 0)
      return []
    const counts = new Map<number, number>()
    // In chunks: PostgreSQL and SQLite both cap the parameters of one statement.
    for (let at = 0; at < orders.length; at += 500) {
      const ids = orders.slice(at, at + 500).map(order => order.id)
      const sums = await this.db.selectFrom('order_goods').select(['order_id', eb => eb.fn.sum<number>('num').as('pieces')])
        .where('order_id', 'in', ids).groupBy('order_id').execute()
      for (const sum of sums)
        counts.set(sum.order_id, Number(sum.pieces))
    }
    return orders.map(order => row(order, counts.get(order.id) ?? 0))
  }

  private async notAwaiting(trx: Db, id: number, action: string): Promise<Refusal> {
    const order = await trx.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirst()
    if (!order)
      return new Refusal(NO_ORDER)
    return new Refusal(`订单状态为“${ORDER_STATUS_TEXT[order.status as OrderStatus] ?? order.status}”，不能${action}`)
  }
}
