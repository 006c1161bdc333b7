import type { ReviewKind, ReviewRow } from '@velnaro/contract/admin'
import type { AdminContext } from '../../context.ts'
import { adminCatalogue } from '@velnaro/contract/admin'
import { reactive } from 'vue'
import { shown } from '../../api/client.ts'

const api = adminCatalogue.wallet

export const KIND_TEXT: Record<ReviewKind, string> = { topup: '充值', withdrawal: '提现' }
export const CHANNEL_TEXT: Record<NonNullable<ReviewRow['channel']>, string> = { wechat: '微信', alipay: '支付宝' }

/** A reason to turn a request down: said in a few words, kept in the audit log. */
export function reasonProblem(reason: string): string {
  const trimmed = reason.trim()
  if (!trimmed)
    return '请填写驳回原因'
  return trimmed.length > 100 ? '驳回原因最多 100 个字' : ''
}

/** "充值审核" or "提现审核": the pending requests of one kind, oldest first, each "通过" or "驳回" with a reason. */
export function createReviewsPage(ctx: AdminContext, kind: ReviewKind) {
  const state = reactive({ rows: [] as ReviewRow[], loading: false, deciding: 0 })

  async function load(): Promise<void> {
    state.loading = true
    try {
      state.rows = (await ctx.api.call(api.pending, { kind })).rows
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.loading = false
    }
  }

  async function decide(row: ReviewRow, decision: 'approve' | 'reject', reason: string): Promise<void> {
    state.deciding = row.id
    try {
      await ctx.api.call(api.review, { kind, id: row.id, decision, reason })
      ctx.ui.success(`${row.phone} 的${KIND_TEXT[kind]} ¥${row.amount} ${decision === 'approve' ? '已通过' : '已驳回'}`)
    }
    catch (error) {
      shown(error)
    }
    finally {
      state.deciding = 0
    }
    // Decided here or by another operator meanwhile: the list shows what is still pending.
    await load()
  }

  async function approve(row: ReviewRow): Promise<void> {
    const paid = kind === 'withdrawal' ? `，请确认已向其${CHANNEL_TEXT[row.channel ?? 'wechat']}收款码付款 ¥${row.amount}` : '，金额将记入其余额'
    if (await ctx.ui.confirm('通过', `通过 ${row.phone} 的${KIND_TEXT[kind]}申请${paid}。`, '通过'))
      await decide(row, 'approve', '')
  }

  async function reject(row: ReviewRow): Promise<void> {
    const reason = await ctx.ui.prompt('驳回', `驳回 ${row.phone} 的${KIND_TEXT[kind]}申请，请填写原因：`, '', reasonProblem)
    if (reason)
      await decide(row, 'reject', reason)
  }

  return { state, load, approve, reject }
}
