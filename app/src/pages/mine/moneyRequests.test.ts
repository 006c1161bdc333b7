import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, envelopeOf, replyOf, settle, uploadReply } from '../../testing/transport.ts'
import { createTopupPage } from './topup.ts'
import { createWithdrawPage } from './withdraw.ts'

const WITHDRAWN = answerOf(catalogue.UserApi.addwithdraw, null)
const KEY = expect.stringMatching(/^[0-9a-f]{32}$/)

/** The request keys of the calls to `path`, in order. */
function keysSent(calls: { body: unknown }[]) {
  return calls.map(call => (call.body as { request_key?: string }).request_key)
}

describe('top-up', () => {
  it.each(['', '0', '0.00', '-5', 'abc'])('refuses %j without a request', async (money) => {
    const t = createTestContext({ answers: replyOf(catalogue.PayApi.wxRecharge, null) })
    const page = createTopupPage(t.ctx)
    page.setMoney(money)
    page.submit()
    await settle()
    expect(t.toasts).toEqual(['当前充值金额为空，请重新输入'])
    expect(t.transport.calls).toEqual([])
  })

  it('sends the amount as a number, ignores taps while it is under way, and sends again after a success', async () => {
    let release = () => {}
    const t = createTestContext({ stored: { token: 'tok' } })
    t.transport.answer('/api/user/wxRecharge', () => new Promise((resolve) => {
      release = () => resolve(envelopeOf(catalogue.PayApi.wxRecharge, null))
    }))
    const page = createTopupPage(t.ctx)
    page.setMoney('12.5')
    page.submit()
    page.submit()
    await settle()
    expect(t.transport.callsTo('/api/user/wxRecharge').map(call => call.body)).toEqual([{ money: 12.5, token: 'tok', request_key: KEY }])
    release()
    await settle()
    expect(t.toasts).toEqual(['充值成功，请等待后台审核'])
    expect(page.state.money).toBe('12.5')
    page.submit()
    await settle()
    const keys = keysSent(t.transport.callsTo('/api/user/wxRecharge'))
    expect(keys[1]).not.toBe(keys[0])
  })

  it('sends the same key again after a reply that never came', async () => {
    const t = createTestContext({ stored: { token: 'tok' } })
    t.transport.answer('/api/user/wxRecharge', () => Promise.reject(new TypeError('Failed to fetch')))
    const page = createTopupPage(t.ctx)
    page.setMoney('12.5')
    for (let tap = 0; tap < 2; tap++) {
      page.submit()
      await settle()
    }
    const keys = keysSent(t.transport.callsTo('/api/user/wxRecharge'))
    expect(keys).toEqual([KEY, keys[0]])
  })

  it('the method sheet: "取消" keeps the shown method, either closes it', () => {
    const page = createTopupPage(createTestContext().ctx)
    page.openSheet()
    page.choose(page.state.action_sheet.list[1]!)
    expect(page.state.action_sheet).toMatchObject({ show: false, check: { name: '微信' } })
  })
})

const QR = new File(['x'], 'qr.png', { type: 'image/png' })

function withdrawSetUp(addwithdraw: Answer = WITHDRAWN) {
  const delays: number[] = []
  const t = createTestContext({
    platform: { images: { choose: async () => [QR] } },
    stored: { token: 'tok' },
    secure: { password: 'Velnaro2026' },
    answers: {
      ...replyOf(catalogue.UserApi.withdraw, { config: { withdraw_service: '0.6' }, userinfo: { money: '30.00' } }),
      ...uploadReply({ imgurl: 'http://shop.test/uploads/qr.png' }),
      [catalogue.UserApi.addwithdraw.path]: addwithdraw,
    },
    timers: { delay: async ms => void delays.push(ms) },
  })
  const page = createWithdrawPage(t.ctx)
  page.onShow()
  return { ...t, page, delays }
}

describe('withdrawal', () => {
  it('tests the amount, then the payment code, in that order', async () => {
    const { page, toasts, transport } = withdrawSetUp()
    for (const sum of ['', '0', '-1']) {
      page.setSum(sum)
      await page.submit()
    }
    page.setSum('50')
    await page.submit()
    expect(toasts).toEqual([...Array.from({ length: 3 }, () => '当前提现金额为空，请重新输入'), '请上传收款码'])
    expect(transport.callsTo('/api/user/addwithdraw')).toEqual([])
  })

  it('sends Alipay by default with the login password, clears the form and opens the commission page 2 s later', async () => {
    const { page, toasts, transport, nav, delays } = withdrawSetUp()
    await settle()
    expect(page.state).toMatchObject({ money: '30.00', service: '0.6' })
    page.withdrawAll()
    expect(page.state.sum).toBe('30.00')
    await page.pick()
    page.setSum('50')
    await page.submit()
    // More than the available money still goes out: the server decides.
    expect(transport.callsTo('/api/user/addwithdraw')[0]?.body).toEqual({
      token: 'tok',
      type: 2,
      money: '50',
      imgurl: 'http://shop.test/uploads/qr.png',
      password: 'Velnaro2026',
      request_key: KEY,
    })
    expect(page.state).toMatchObject({ sum: '', urlimg: '', sumtype: '' })
    expect(page.state.fileList1).toHaveLength(1)
    expect(toasts).toEqual(['提现成功，请等待后台审核'])
    expect(delays).toContain(2000)
    expect(nav).toEqual([{ op: 'open', url: '/pages/mine/brokerage' }])
    page.setSum('5')
    await page.submit()
    expect(toasts.at(-1)).toBe('请上传收款码')
  })

  it('sends WeChat as 1, ignores a second tap while the first is under way, and keeps the form on a refusal', async () => {
    let release = () => {}
    const { page, transport, clientToasts, nav } = withdrawSetUp(() => new Promise((resolve) => {
      release = () => resolve({ code: 0, msg: '登录密码错误' })
    }))
    await page.pick()
    page.openSheet()
    page.choose(page.state.action_sheet.list[1]!)
    page.setSum('10')
    const first = page.submit()
    await page.submit()
    await settle()
    release()
    await first
    expect(transport.callsTo('/api/user/addwithdraw').map(call => (call.body as { type: number }).type)).toEqual([1])
    expect(clientToasts).toEqual(['登录密码错误'])
    expect(page.state).toMatchObject({ sum: '10', urlimg: 'http://shop.test/uploads/qr.png', sending: false })
    expect(nav).toEqual([])
  })

  it('keeps its key until a withdrawal succeeds, then takes a new one', async () => {
    const { page, transport } = withdrawSetUp()
    transport.answer('/api/user/addwithdraw', () => Promise.reject(new TypeError('Failed to fetch')))
    for (const answer of [undefined, WITHDRAWN, WITHDRAWN]) {
      if (answer)
        transport.answer('/api/user/addwithdraw', answer)
      await page.pick()
      page.setSum('10')
      await page.submit()
    }
    const keys = keysSent(transport.callsTo('/api/user/addwithdraw'))
    expect(keys).toEqual([KEY, keys[0], KEY])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('reads the available amount again each time it is shown, so "全部提现" fills in what is left', async () => {
    const { page, transport } = withdrawSetUp()
    await settle()
    transport.answer('/api/user/withdraw', answerOf(catalogue.UserApi.withdraw, { config: { withdraw_service: '0.6' }, userinfo: { money: '123456.78' } }))
    page.onShow()
    await settle()
    page.withdrawAll()
    expect(page.state.sum).toBe('123456.78')
    expect(transport.callsTo('/api/user/withdraw')).toHaveLength(2)
  })

  it('uploads nothing when the picker is closed', async () => {
    const t = createTestContext({ platform: { images: { choose: () => Promise.reject(new Error('closed')) } } })
    const page = createWithdrawPage(t.ctx)
    await page.pick()
    expect(page.state.fileList1).toEqual([])
    expect(t.transport.calls).toEqual([])
  })

  it('keeps the uploaded URL when the picture is deleted', async () => {
    const { page } = withdrawSetUp()
    await page.pick()
    page.remove(0)
    expect(page.state.fileList1).toEqual([])
    expect(page.state.urlimg).toBe('http://shop.test/uploads/qr.png')
  })
})
