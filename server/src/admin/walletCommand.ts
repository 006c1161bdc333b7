import type { PendingRequest, ReviewDecision, ReviewKind, WalletReview } from '../services/walletReview.ts'
import { formatCents } from '../services/money.ts'
import { Refusal } from '../services/refusal.ts'
import { shopMinute } from '../services/shopTime.ts'
import { USAGE } from './usage.ts'


const KIND_NAME: Record<ReviewKind, string> = { topup: '充值', withdrawal: '提现' }

function describeRequest(request: PendingRequest): string {
  const head = `${request.kind} ${request.id}  ${KIND_NAME[request.kind]}  ${formatCents(request.amountCents)}元  ${request.phone} ${request.nickname}  ${shopMinute(request.createdAt)}`
  if (request.kind === 'topup')
    return head
  return `${head}  ${request.channel === 'wechat' ? '微信' : '支付宝'}  手续费${formatCents(request.feeCents ?? 0)}元  收款码 /uploads/${request.paymentCode}`
}

/**
 * The back office's review from the command line; returns the exit code.
 * Output goes through `print`, so that the command can be tested without a shell.
 */
export async function runWalletCommand(args: string[], review: WalletReview, print: (line: string) => void): Promise<number> {
  const [command = 'list', kind, id] = args
  if (command === 'list' && args.length <= 1) {
    const pending = await review.pending()
    if (pending.length === 0)
      print('没有待审核的申请')
    for (const request of pending)
      print(describeRequest(request))
    return 0
  }
  const decision: ReviewDecision | undefined = command === 'approve' || command === 'reject' ? command : undefined
  const reviewKind: ReviewKind | undefined = kind === 'topup' || kind === 'withdrawal' ? kind : undefined
  const requestId = Number(id)
  if (!decision || !reviewKind || !/^\d+$/.test(id ?? '') || !Number.isSafeInteger(requestId) || args.length !== 3) {
    print(USAGE)
    return 2
  }
  try {
    await review.settle(reviewKind, requestId, decision)
  }
  catch (error) {
    if (!(error instanceof Refusal))
      throw error
    print(error.message)
    return 1
  }
  print(`${KIND_NAME[reviewKind]}申请 ${requestId} 已${decision === 'approve' ? '通过' : '驳回'}`)
  return 0
}
