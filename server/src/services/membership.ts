import type { MembershipType, UsertypeReply, UserpayReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { PaymentService } from './payments.ts'
import { holdLock } from './lock.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'
import { LatePayment } from './payments.ts'
import { inTransaction } from './transaction.ts'

/** The service-specialist levels on sale: price and benefits; buying `type` raises `level` to `type` + 1. */
const MEMBERSHIP_LEVELS: Record<MembershipType, { cents: number, benefits: string[] }> = {
  1: { cents: 9900, benefits: ['全场生鲜9.8折', '每月2张满50减5元券', '邀请好友得1%佣金', '专属客服'] },
  2: { cents: 19900, benefits: ['全场生鲜9.5折', '每月4张满50减8元券', '邀请好友得2%佣金', '免配送费', '专属客服', '生日礼包'] },
  3: { cents: 39900, benefits: ['全场生鲜9折', '每月6张满50减10元券', '邀请好友得3%佣金', '免配送费', '专属客服', '生日礼包', '新品优先尝鲜', '节日礼盒'] },
}

const PURPOSE = 'membership'

/** Paid membership: the offer, the WeChat Pay order, and the level once its payment is verified. */
export class MembershipService {
  constructor(private readonly db: Db, private readonly payments: PaymentService, private readonly now: () => number) {
    // The level changes only here, inside the transaction that marks the verified payment paid.
    payments.onPaid(PURPOSE, async (payment, trx) => {
      const order = await trx.updateTable('membership_orders').set({ status: 'paid', paid_at: this.now() })
        .where('id', '=', Number(payment.reference)).where('status', '=', 'pending')
        .returning(['user_id', 'type', 'amount_cents']).executeTakeFirst()
      if (!order || order.amount_cents !== payment.amountCents)
        throw new Error(`membership order ${payment.reference} is not awaiting this payment`)
      const level = order.type + 1
      const raised = await trx.updateTable('users').set({ level }).where('id', '=', order.user_id).where('level', '<', level).executeTakeFirst()
      // Another payment already brought this level or a higher one: this money buys nothing.
      if (raised.numUpdatedRows !== 1n)
        throw new LatePayment('支付到达时已开通该等级或更高等级')
    })
  }

  async usertype(userId: number, origin: string): Promise<UsertypeReply> {
    const user = await this.db.selectFrom('users').select(['headimg', 'nickname', 'level']).where('id', '=', userId).executeTakeFirstOrThrow()
    return {
      user: { headimg: mediaUrl(origin, user.headimg), nickname: user.nickname, level: user.level },
      xiao: formatCents(MEMBERSHIP_LEVELS[1].cents),
      da: formatCents(MEMBERSHIP_LEVELS[2].cents),
      dong: formatCents(MEMBERSHIP_LEVELS[3].cents),
      xiao_quan: MEMBERSHIP_LEVELS[1].benefits,
      da_quan: MEMBERSHIP_LEVELS[2].benefits,
      dong_quan: MEMBERSHIP_LEVELS[3].benefits,
    }
  }

  /**
   * A membership order and its WeChat Pay parameters; a level already held
   * answers with code 0 and no payment. A shopper has one membership payment
   * open at a time: a new one closes the earlier unpaid ones, here and at the provider.
   */
  async userpay(userId: number, type: MembershipType): Promise<UserpayReply> {
    const { cents } = MEMBERSHIP_LEVELS[type]
    const made = await inTransaction(this.db, async (trx) => {
      const now = this.now()
      // Calls at once, on any server process, take turns: each closes the one before.
      await holdLock(trx, `membership:${userId}`, now)
      const user = await trx.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirstOrThrow()
      if (user.level >= type + 1)
        return undefined
      const earlier = await trx.updateTable('membership_orders').set({ status: 'closed' })
        .where('user_id', '=', userId).where('status', '=', 'pending').returning('id').execute()
      const closed = []
      for (const { id } of earlier)
        closed.push(...await this.payments.close(PURPOSE, String(id), trx))
      const order = await trx.insertInto('membership_orders')
        .values({ user_id: userId, type, amount_cents: cents, created_at: now })
        .returning('id').executeTakeFirstOrThrow()
      const data = await this.payments.create({
        purpose: PURPOSE,
        reference: String(order.id),
        subject: `${['一', '二', '三'][type - 1]}星服务专员`,
        amountCents: cents,
        provider: 'wxpay',
        form: 'jsapi',
      }, trx)
      return { data, closed }
    })
    if (!made)
      return { code: 0, msg: '您已开通该等级或更高等级的服务专员' }
    await this.payments.closeAtProvider(made.closed)
    return { code: 1, msg: '请在微信中完成支付', data: made.data }
  }
}
