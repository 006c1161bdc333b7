import type { AdminUserDetail } from '@velnaro/contract/admin'
import { adminCatalogue } from '@velnaro/contract/admin'
import { describe, expect, it } from 'vitest'
import { replyTo, scriptedContext } from '../../testing/context.ts'
import { createUsersPage } from './users.ts'

const api = adminCatalogue.users
const user: AdminUserDetail = { id: 4, phone: '13500135000', nickname: '小鲜', balance: '10.00', points: '0', level: 1, createdAt: '2026-12-01 09:00', orders: [], ledger: [] }

describe('the user page', () => {
  it('adjusts a balance by a signed amount with a reason, then shows the shopper again', async () => {
    const { ctx, callsTo, shown } = scriptedContext({ ...replyTo(api.detail, user), ...replyTo(api.adjustBalance, null), ...replyTo(api.search, { total: 1, rows: [user] }) })
    const page = createUsersPage(ctx)
    await page.openUser(user)
    page.askAdjust()
    Object.assign(page.adjust, { amount: '-5.5', reason: '' })
    await page.confirmAdjust()
    expect([page.adjust.problem, callsTo(api.adjustBalance)]).toEqual(['请填写调整原因', []])
    page.adjust.reason = ' 多收运费退回 '
    await page.confirmAdjust()
    expect(callsTo(api.adjustBalance).map(call => call.body)).toEqual([{ id: 4, amount: '-5.50', reason: '多收运费退回' }])
    expect(page.adjust.open).toBe(false)
    expect(shown).toEqual(['success: 13500135000 的余额已调整 -5.50'])
    expect(callsTo(api.detail)).toHaveLength(2)
  })
})
