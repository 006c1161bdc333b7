import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { envelopeOf, replyOf, settle } from '../../testing/transport.ts'
import { createBrokeragePage } from './brokerage.ts'
import { createIntegralPage } from './integral.ts'

const RECORD = { addtime: 1658198668, change: '-1.00', money: '1.00' }

describe('ledger page', () => {
  it('opens the balance ledger for type 1 and reloads it on every show', async () => {
    const t = createTestContext({
      stored: { token: 'tok' },
      answers: { ...replyOf(catalogue.UserApi.profit, { money: '12.80', list: [RECORD] }) },
    })
    const page = createIntegralPage(t.ctx)
    page.onLoad({ type: '1' })
    page.onShow()
    await settle()
    expect(t.nav).toEqual([{ op: 'setTitle', text: '我的余额' }])
    expect(t.transport.callsTo('/api/user/profit')[0]?.body).toEqual({ token: 'tok', lei: 2, page: 1 })
    expect(page.state.money).toBe('12.80')
    expect(page.state.commission.items).toEqual([RECORD])
    expect(page.mode.value.balance).toBe(true)
    page.onShow()
    await settle()
    expect(t.transport.callsTo('/api/user/profit')).toHaveLength(2)
    page.topup()
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: '/pages/mine/topup' })
  })

  it('without type keeps its title, sends lei empty and shows the points texts; a refusal changes nothing', async () => {
    const t = createTestContext({ answers: { '/api/user/profit': { code: 0, msg: '请稍后再试' } } })
    const page = createIntegralPage(t.ctx)
    page.onLoad({})
    page.onShow()
    await settle()
    expect(t.nav).toEqual([])
    expect(t.transport.callsTo('/api/user/profit')[0]?.body).toEqual({ token: '', lei: '', page: 1 })
    expect(page.mode.value.heading).toBe('积分明细')
    expect(page.state.money).toBe('')
    expect(t.clientToasts).toEqual(['请稍后再试'])
  })
})

describe('commission page', () => {
  it('asks for each tab\'s period and shows only the latest tap\'s reply', async () => {
    const answers: ((value: unknown) => void)[] = []
    const t = createTestContext({ stored: { token: 'tok' } })
    t.transport.answer('/api/user/profit', body => new Promise((resolve) => {
      const period = (body as { type: number }).type
      answers[period] = () => resolve(envelopeOf(catalogue.UserApi.profit, { commission: `${period}.00`, list: [] }))
    }))
    const page = createBrokeragePage(t.ctx)
    page.onLoad()
    page.selectTab(1)
    page.selectTab(2)
    await settle()
    expect(t.transport.callsTo('/api/user/profit').map(call => call.body)).toEqual([0, 1, 2].map(type => ({ token: 'tok', lei: 1, type, page: 1 })))
    answers[2]!(undefined)
    await settle()
    answers[1]!(undefined)
    await settle()
    expect(page.state.commission).toBe('2.00')
    expect(page.state.tab).toBe(2)
    page.withdraw()
    expect(t.nav).toEqual([{ op: 'open', url: '/pages/mine/withdraw' }])
  })
})

describe('ledger paging', () => {
  it('appends the next page at the bottom, stops after a short one and starts again on show', async () => {
    const pages: Record<number, typeof RECORD[]> = { 1: Array.from({ length: 20 }, () => RECORD), 2: Array.from({ length: 20 }, () => ({ ...RECORD, money: '2.00' })), 3: [RECORD] }
    const t = createTestContext({
      answers: { ...replyOf(catalogue.UserApi.profit, body => ({ money: '9.00', list: pages[(body as { page: number }).page] ?? [] })) },
    })
    const page = createIntegralPage(t.ctx)
    page.onLoad({ type: '1' })
    page.onShow()
    await settle()
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await settle()
    }
    expect(t.transport.callsTo('/api/user/profit').map(call => (call.body as { page: number }).page)).toEqual([1, 2, 3])
    expect(page.state.commission.items.map(record => record.money).slice(18, 22)).toEqual(['1.00', '1.00', '2.00', '2.00'])
    expect(page.state.commission.items).toHaveLength(41)
    expect(page.foot.value).toBe('nomore')
    page.onShow()
    await settle()
    expect(page.state.commission.items).toHaveLength(20)
  })
})
