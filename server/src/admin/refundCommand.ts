import type { Refund, RefundService } from '../services/refunds.ts'
import { formatCents } from '../services/money.ts'
import { Refusal } from '../services/refusal.ts'
import { shopMinute } from '../services/shopTime.ts'
import { USAGE } from './usage.ts'

const PROVIDER_NAME: Record<Refund['provider'], string> = { wxpay: '微信支付', alipay: '支付宝', balance: '余额' }

function describeRefund(refund: Refund): string {
  return `refund ${refund.id}  ${formatCents(refund.amount_cents)}元  ${PROVIDER_NAME[refund.provider]} ${refund.out_trade_no}  ${refund.purpose} ${refund.reference}  ${refund.reason}  ${shopMinute(refund.created_at)}`
}

/** `refunds` lists what is owed back, `refund <id>` pays one back; returns the exit code. */
export async function runRefundCommand(args: string[], refunds: RefundService, print: (line: string) => void): Promise<number> {
  const [command, id] = args
  if (command === 'refunds' && args.length === 1) {
    const owed = await refunds.owed()
    if (owed.length === 0)
      print('没有待退款的款项')
    for (const refund of owed)
      print(describeRefund(refund))
    return 0
  }
  const refundId = Number(id)
  if (command !== 'refund' || args.length !== 2 || !/^\d+$/.test(id ?? '') || !Number.isSafeInteger(refundId)) {
    print(USAGE)
    return 2
  }
  try {
    const settled = await refunds.settleRefund(refundId)
    print(`退款 ${refundId} 已退回 ${formatCents(settled.amount_cents)}元`)
    return 0
  }
  catch (error) {
    if (!(error instanceof Refusal))
      throw error
    print(error.message)
    return 1
  }
}
