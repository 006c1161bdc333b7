import type { MembershipType, UsertypeReply, UserpayReply } from '@velnaro/contract'
import type { Db } from '../db/database.ts'
import type { PaymentService } from './payments.ts'
import { mediaUrl } from './media.ts'
import { formatCents } from './money.ts'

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
      await trx.updateTable('users').set({ level }).where('id', '=', order.user_id).where('level', '<', level).execute()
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

  /** A membership order and its WeChat Pay parameters; a level already held answers with code 0 and no payment. */
  async userpay(userId: number, type: MembershipType): Promise<UserpayReply> {
    const user = await this.db.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirstOrThrow()
    if (user.level >= type + 1)
      return { code: 0, msg: '您已开通该等级或更高等级的服务专员' }
    const { cents } = MEMBERSHIP_LEVELS[type]
    const order = await this.db.insertInto('membership_orders')
      .values({ user_id: userId, type, amount_cents: cents, created_at: this.now() })
      .returning('id').executeTakeFirstOrThrow()
    const data = await this.payments.create({
      purpose: PURPOSE,
      reference: String(order.id),
      subject: `${['一', '二', '三'][type - 1]}星服务专员`,
      amountCents: cents,
      provider: 'wxpay',
      form: 'jsapi',
    })
    return { code: 1, msg: '请在微信中完成支付', data }
  }
}
