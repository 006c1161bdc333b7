import type { ReviewRow } from '@velnaro/contract/admin'
import { adminCatalogue } from '@velnaro/contract/admin'
import { describe, expect, it } from 'vitest'
import { refusalOf, replyTo, scriptedContext } from '../../testing/context.ts'
import { createReviewsPage, reasonProblem } from './reviews.ts'

const api = adminCatalogue.wallet
const request: ReviewRow = { id: 9, userId: 3, phone: '13600136000', nickname: '小鲜', amount: '20.00', createdAt: '2026-12-26 10:00', fee: '0.12', channel: 'alipay', paymentCode: '/uploads/qr.png' }

describe('the wallet review pages', () => {
  it('turns a withdrawal down with the reason typed, then lists what is still pending', async () => {
    const { ctx, callsTo, shown } = scriptedContext({ ...replyTo(api.pending, { rows: [request] }), ...replyTo(api.review, null) }, { typed: '收款码无法识别' })
    const page = createReviewsPage(ctx, 'withdrawal')
    await page.reject(request)
    expect(callsTo(api.review).map(call => call.body)).toEqual([{ kind: 'withdrawal', id: 9, decision: 'reject', reason: '收款码无法识别' }])
    expect(shown).toEqual(['asked: 驳回', 'success: 13600136000 的提现 ¥20.00 已驳回'])
    expect(callsTo(api.pending)).toHaveLength(1)
  })

  it('sends nothing when the operator steps back, and shows the list again after a refusal', async () => {
    const declined = scriptedContext({ ...replyTo(api.pending, { rows: [request] }) }, { confirmed: false })
    const page = createReviewsPage(declined.ctx, 'topup')
    await page.approve(request)
    await page.reject(request)
    expect(declined.callsTo(api.review)).toEqual([])

    const refused = scriptedContext({ ...replyTo(api.pending, { rows: [] }), ...refusalOf(api.review, '该申请已处理') })
    const again = createReviewsPage(refused.ctx, 'topup')
    await again.approve(request)
    expect(refused.shown).toEqual(['asked: 通过', 'refused: 该申请已处理'])
    expect([again.state.rows, again.state.deciding]).toEqual([[], 0])
  })

  it.each([['', '请填写驳回原因'], ['   ', '请填写驳回原因'], ['金额不符', ''], ['长'.repeat(101), '驳回原因最多 100 个字']])('checks the reason %j', (reason, problem) => {
    expect(reasonProblem(reason)).toBe(problem)
  })
})
