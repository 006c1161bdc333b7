import type { UsertypeReply } from '@velnaro/contract'
import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, replyOf, settle } from '../../testing/transport.ts'
import { createMemberPage } from './member.ts'
import { payText, rankLine } from './memberLevels.ts'

const BENEFITS = ['一', '二', '三', '四', '五', '六', '七', '八']

function usertype(level: number): UsertypeReply {
  return {
    user: { headimg: 'http://shop.test/a.png', nickname: '鲜果小达人', level },
    xiao: '99.00',
    da: '199.00',
    dong: '399.00',
    xiao_quan: BENEFITS,
    da_quan: ['二星权益'],
    dong_quan: ['三星权益'],
  }
}

const PARAMS = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }

function setUp(userpay: Answer, pay: () => Promise<void> = async () => {}) {
  let level = 0
  const payments: unknown[] = []
  const t = createTestContext({
    stored: { token: 'tok' },
    answers: {
      ...replyOf(catalogue.PayApi.usertype, () => (usertype(level))),
      [catalogue.PayApi.userpay.path]: userpay,
    },
    platform: {
      payment: {
        pay: async (request) => {
          payments.push(request)
          await pay()
          level = 4
        },
      },
    },
  })
  const page = createMemberPage(t.ctx)
  return { ...t, page, payments }
}

describe('membership levels', () => {
  it.each([[0, '未开通服务专员身份'], [1, ''], [2, '一星服务专员'], [3, '二星服务专员'], [4, '三星服务专员'], [5, ''], [undefined, '']])('level %j reads %j', (level, line) => {
    expect(rankLine(level)).toBe(line)
  })

  it('shows the first level with six of its benefits, and a choice changes price and benefits only', async () => {
    const { page, transport } = setUp(answerOf(catalogue.PayApi.userpay, { code: 1, msg: '' }))
    expect(payText(page.state.list.price)).toBe('微信支付元 开通身份')
    page.onShow()
    await settle()
    expect(page.state).toMatchObject({ current: 0, list: { price: '99.00' }, profit: BENEFITS.slice(0, 6), userInfo: { nickname: '鲜果小达人' } })
    page.select(2)
    expect(page.state).toMatchObject({ current: 2, list: { price: '399.00' }, profit: ['三星权益'] })
    expect(transport.calls).toHaveLength(1)
  })
})

describe('membership payment', () => {
  it('pays the chosen level through WeChat Pay and reloads with the first level selected', async () => {
    const { page, transport, payments, toasts } = setUp(answerOf(catalogue.PayApi.userpay, { code: 1, msg: '请支付', data: PARAMS }))
    page.onShow()
    await settle()
    page.select(2)
    await page.pay()
    await settle()
    expect(transport.callsTo('api/user/userpay')[0]?.body).toEqual({ token: 'tok', type: 3, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(payments).toEqual([{ provider: 'wxpay', orderInfo: PARAMS }])
    expect(toasts).toEqual(['请支付'])
    expect(transport.callsTo('api/user/usertype')).toHaveLength(2)
    expect(page.state.current).toBe(0)
    expect(page.state.userInfo.level).toBe(4)
  })

  it.each([[0], ['0']])('a payload of code %j shows its message and starts no payment', async (code) => {
    const { page, payments, toasts } = setUp(answerOf(catalogue.PayApi.userpay, { code, msg: '您已是该等级', data: PARAMS }))
    page.onShow()
    await settle()
    await page.pay()
    expect(toasts).toEqual(['您已是该等级'])
    expect(payments).toEqual([])
  })

  it('asks again with the same key after a lost reply, and with a new one once a payment was made', async () => {
    const { page, transport } = setUp(() => Promise.reject(new TypeError('Failed to fetch')))
    page.onShow()
    await settle()
    await page.pay()
    transport.answer('api/user/userpay', answerOf(catalogue.PayApi.userpay, { code: 1, msg: '', data: PARAMS }))
    await page.pay()
    await page.pay()
    const keys = transport.callsTo('api/user/userpay').map(call => (call.body as { request_key: string }).request_key)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('says "支付失败" when the payment is cancelled, and ignores taps while one is under way', async () => {
    let cancel = () => {}
    const { page, transport, toasts } = setUp(
      answerOf(catalogue.PayApi.userpay, { code: '1', msg: '', data: PARAMS }),
      () => new Promise((_, reject) => {
        cancel = () => reject(new Error('cancelled'))
      }),
    )
    page.onShow()
    await settle()
    const first = page.pay()
    await settle()
    await page.pay()
    cancel()
    await first
    expect(transport.callsTo('api/user/userpay')).toHaveLength(1)
    expect(toasts).toEqual(['支付失败'])
    expect(page.state.paying).toBe(false)
  })
})
