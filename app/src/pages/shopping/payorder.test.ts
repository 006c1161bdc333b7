import type { AddressRecord, CheckoutLineRecord, GoodsQuery } from '@velnaro/contract'
import type { PaymentRequest } from '../../platform/types.ts'
import type { Answer } from '../../testing/transport.ts'
import { deliverySlots, catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, envelopeOf, replyOf, settle } from '../../testing/transport.ts'
import { createPayorderPage } from './payorder.ts'
import { confirmationTotal } from './payorderRules.ts'

const LIST = '/api/address/addressList'
const ORDER = '/api/goods/order'
const ENDPOINTS = { goods: '/api/order/goods', groupgoods: '/api/order/groupgoods', secondgoods: '/api/order/secondgoods' }

function address(id: number, isDefault: 0 | 1): AddressRecord {
  return { id, uid: 1, name: `收货人${id}`, phone: '13912345678', province: '江苏省', city: '南京市', area: '玄武区', address: `某某路${id}号`, longitude: 118.8, latitude: 32.1, is_default: isDefault, is_del: 0, create_time: '2026-12-01 10:20' }
}

function checkoutLine(money: string, num = 1): CheckoutLineRecord {
  return { goods_id: 8, sku_id: '', img: '/g.png', title: '苹果', money, price: '20.00', num }
}

const WX = { appid: 'wx1', partnerid: 'p1', prepayid: 'pp1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1', sign: 'S' }
const QUERIES: Record<1 | 2 | 3 | 4, GoodsQuery> = {
  1: { token: 'tok', type: 1, cid: '12,15', goods_id: '', sku_id: '', num: '', is_tuan: 2, is_sku: '' },
  2: { token: 'tok', type: 2, cid: '', goods_id: 8, sku_id: '', num: 2, is_tuan: 2, price: '25.60' },
  3: { token: 'tok', type: 3, cid: '', goods_id: 8, sku_id: '', num: 1, is_tuan: 2, price: '9.90' },
  4: { token: 'tok', type: 4, cid: '', goods_id: 8, sku_id: 81, num: 1, is_tuan: 2, price: '5.00' },
}

function confirmation(goodsQuery: unknown, options: { addresses?: AddressRecord[], lines?: CheckoutLineRecord[], prices?: Answer, pay?: (request: PaymentRequest) => Promise<void> } = {}) {
  const payments: PaymentRequest[] = []
  const delays: number[] = []
  const test = createTestContext({
    stored: { token: 'tok' },
    answers: {
      ...replyOf(catalogue.AddressApi.addressList, options.addresses ?? [address(1, 1)]),
      [ORDER]: options.prices ?? answerOf(catalogue.GoodsApi.order, { res: options.lines ?? [checkoutLine('12.80', 2)], total: '25.60' }),
      ...[catalogue.GoodsApi.goods, catalogue.GoodsApi.groupgoods, catalogue.GoodsApi.secondgoods].reduce((script, endpoint) => ({ ...script, ...replyOf(endpoint, { order_id: 1, order_no: 'N1', ...WX, ali_pay: 'app_id=2021&sign=S' }) }), {}),
    },
    platform: {
      payment: {
        pay: (request) => {
          payments.push(request)
          return options.pay ? options.pay(request) : Promise.resolve()
        },
      },
    },
    timers: { delay: async (ms) => {
      delays.push(ms)
    } },
  })
  const page = createPayorderPage(test.ctx)
  page.onLoad({ data: JSON.stringify(goodsQuery) })
  return { ...test, page, payments, delays }
}

/** Everything chosen, as a shopper would before paying. */
function choose(page: ReturnType<typeof createPayorderPage>, method: '1' | '2' | '3') {
  page.choosePay(method)
  page.chooseSlot(deliverySlots[2]!)
}

describe('order confirmation', () => {
  it('prices the request as received and takes the last default address', async () => {
    const { page, transport } = confirmation(QUERIES[2], { addresses: [address(1, 0), address(2, 1), address(3, 0), address(4, 1)] })
    await settle()
    expect(transport.callsTo(ORDER).map(call => call.body)).toEqual([QUERIES[2]])
    expect(transport.callsTo(LIST).map(call => call.body)).toEqual([{ token: 'tok' }])
    expect(page.state.addressInfo).toMatchObject({ id: 4, name: '收货人4' })
    expect(page.view.fullAddress).toBe('江苏省南京市玄武区某某路4号')
    expect(page.view.totalPirce).toBe('25.60')
  })

  it('keeps the block empty without a default, and takes an address handed back', async () => {
    const { page } = confirmation(QUERIES[1], { addresses: [address(1, 0)] })
    await settle()
    expect(page.state.addressInfo.id).toBe('')
    page.otherFun()
    expect(page.state.addressInfo.id).toBe('')
    page.otherFun(address(9, 0))
    expect(page.state.addressInfo).toMatchObject({ id: 9, create_time: '2026-12-01 10:20', uid: 1 })
  })

  it('totals every line and rounds only the sum', () => {
    expect(confirmationTotal([checkoutLine('0.10'), checkoutLine('0.20')])).toBe('0.30')
    expect(confirmationTotal([checkoutLine('0.005'), checkoutLine('0.005'), checkoutLine('0.005')])).toBe('0.02')
    expect(confirmationTotal([])).toBe('0.00')
  })

  it('steps a line of kinds 2 to 4 into the total and into the order, but never a cart line', async () => {
    const { page, transport } = confirmation(QUERIES[2], { lines: [checkoutLine('12.80', 1)] })
    await settle()
    page.changeLine({ ...checkoutLine('12.80'), num: 3 }, 0)
    expect(page.view.totalPirce).toBe('38.40')
    choose(page, '2')
    await page.paymentTap()
    expect(transport.callsTo(ENDPOINTS.goods)[0]!.body).toMatchObject({ num: 3 })

    const fromCart = confirmation(QUERIES[1], { lines: [checkoutLine('1.00', 2)] })
    await settle()
    expect(fromCart.page.view.canStep).toBe(false)
    fromCart.page.changeLine({ ...checkoutLine('1.00'), num: 5 }, 0)
    expect(fromCart.page.view.totalPirce).toBe('2.00')
  })

  it.each([[1, false], [2, true], [3, false], [4, false]] as const)('kind %i shows the remark row: %s', (kind, shown) => {
    expect(confirmation(QUERIES[kind]).page.view.showRemark).toBe(shown)
  })

  it('shows a chosen slot and closes the sheet; closing without a choice keeps none', () => {
    const { page } = confirmation(QUERIES[1])
    page.openSlots()
    page.closeSlots()
    expect([page.state.show, page.state.time.label]).toEqual([false, undefined])
    page.openSlots()
    page.chooseSlot(deliverySlots[1]!)
    expect([page.state.show, page.state.time]).toEqual([false, { label: '次日达', val: '2' }])
  })

  it('refuses a broken `data` without calling anything', () => {
    const { transport, toasts } = confirmation('{bad')
    expect(transport.calls).toEqual([])
    expect(toasts).toEqual(['订单信息有误，请返回重试'])
  })
})

describe('payment dispatch', () => {
  const flows = ([1, 2, 3, 4] as const).flatMap(kind => (['1', '2', '3'] as const).map(method => [kind, method] as const))
  const endpointOf = { 1: ENDPOINTS.goods, 2: ENDPOINTS.goods, 3: ENDPOINTS.groupgoods, 4: ENDPOINTS.secondgoods }
  const providerOf = { 1: 'wxpay', 2: undefined, 3: 'alipay' }

  it.each(flows)('kind %i paid by method %s: its endpoint, its bridge, then the order list', async (kind, method) => {
    const { page, transport, payments, toasts, nav, delays } = confirmation(QUERIES[kind])
    await settle()
    choose(page, method)
    await page.paymentTap()
    const sent = transport.calls.filter(call => Object.values(ENDPOINTS).includes(`/${call.path}`))
    expect(sent.map(call => `/${call.path}`)).toEqual([endpointOf[kind]])
    const body = sent[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ token: 'tok', pay_type: Number(method), take_time: '3', address_id: 1 })
    expect(body.type).toBe(kind <= 2 ? kind : undefined)
    expect('is_tuan' in body).toBe(kind !== 4)
    expect('cid' in body).toBe(kind === 1)
    expect('message' in body).toBe(false)
    expect(payments.map(request => request.provider)).toEqual(providerOf[method] ? [providerOf[method]] : [])
    if (method === '1')
      expect(payments[0]!.orderInfo).toEqual(WX)
    if (method === '3')
      expect(payments[0]!.orderInfo).toBe('app_id=2021&sign=S')
    expect(toasts).toEqual(['购买成功！'])
    expect(delays).toEqual([1000])
    expect(nav).toEqual([{ op: 'open', url: '/pages/order/list?type=0' }])
  })

  it('checks in order, stopping at the first failure', async () => {
    const { page, toasts, transport } = confirmation(QUERIES[2], { addresses: [] })
    await settle()
    const expected = ['请选择支付方式！', '请选择送货时间！', '请选择送货地址！']
    await page.paymentTap()
    page.choosePay('2')
    await page.paymentTap()
    page.chooseSlot(deliverySlots[0]!)
    await page.paymentTap()
    expect(toasts).toEqual(expected)
    expect(transport.callsTo(ENDPOINTS.goods)).toEqual([])
  })

  it.each([
    [2, { goods_id: '' }, '商品无goodsid，请重新选择！'],
    [3, { goods_id: undefined }, '商品无goodsid，请重新选择！'],
    [4, { sku_id: undefined }, '商品无规格，请重新选择！'],
    [2, { num: undefined }, '请输入商品数量！'],
    [3, { is_tuan: undefined }, '请选择是否拼团'],
    [2, { goods_id: '', sku_id: undefined, num: undefined, is_tuan: undefined }, '商品无goodsid，请重新选择！'],
    [3, { sku_id: undefined, num: undefined, is_tuan: undefined }, '商品无规格，请重新选择！'],
    [4, { is_tuan: undefined }, undefined],
  ] as const)('kind %i with %j refuses with %s', async (kind, change, toast) => {
    const { page, toasts, transport } = confirmation({ ...QUERIES[kind], ...change }, { lines: [] })
    await settle()
    choose(page, '2')
    page.otherFun(address(1, 1))
    await page.paymentTap()
    expect(toasts).toEqual(toast ? [toast] : ['购买成功！'])
    expect(transport.calls.filter(call => call.path.startsWith('api/order/'))).toHaveLength(toast ? 0 : 1)
  })

  it('never runs the goods checks for a cart checkout', async () => {
    const cartCheckout = confirmation({ ...QUERIES[1], is_tuan: undefined, sku_id: undefined })
    await settle()
    choose(cartCheckout.page, '2')
    await cartCheckout.page.paymentTap()
    expect(cartCheckout.toasts).toEqual(['购买成功！'])
  })

  it('sends the remark only when one was typed', async () => {
    const { page, transport } = confirmation(QUERIES[2])
    await settle()
    choose(page, '2')
    page.setMessage('少放冰')
    await page.paymentTap()
    expect(transport.callsTo(ENDPOINTS.goods)[0]!.body).toMatchObject({ message: '少放冰' })
  })

  it('stays silently when the cashier is cancelled, and a new tap sends a new order', async () => {
    const { page, toasts, nav, transport } = confirmation(QUERIES[1], { pay: () => Promise.reject(new Error('cancelled')) })
    await settle()
    choose(page, '1')
    await page.paymentTap()
    expect([toasts, nav]).toEqual([[], []])
    await page.paymentTap()
    expect(transport.callsTo(ENDPOINTS.goods)).toHaveLength(2)
  })

  it('ignores taps while the order request or the bridge is under way', async () => {
    let release!: () => void
    const { page, transport } = confirmation(QUERIES[2], { pay: () => new Promise<void>((resolve) => {
      release = resolve
    }) })
    await settle()
    choose(page, '1')
    const first = page.paymentTap()
    void page.paymentTap()
    await settle()
    void page.paymentTap()
    release()
    await first
    expect(transport.callsTo(ENDPOINTS.goods)).toHaveLength(1)
  })

  it('does nothing at all for an unknown kind', async () => {
    const { page, toasts, transport } = confirmation({ ...QUERIES[2], type: 7 })
    await settle()
    expect(page.state.goodsData).toHaveLength(1)
    await page.paymentTap()
    expect(toasts).toEqual([])
    expect(transport.calls.filter(call => call.path.startsWith('api/order/'))).toEqual([])
  })

  it('stays when the server refuses the order, without calling the bridge', async () => {
    const { page, payments, transport, toasts, clientToasts } = confirmation(QUERIES[3])
    transport.answer(ENDPOINTS.groupgoods, { code: 0, msg: '库存不足' })
    await settle()
    choose(page, '3')
    await page.paymentTap()
    expect([payments, toasts, clientToasts]).toEqual([[], [], ['库存不足']])
  })
})

describe('prices not yet in', () => {
  it('places nothing while the prices load or after they failed, and pays once a reload priced the order', async () => {
    let answerPrices!: () => void
    const { page, toasts, transport } = confirmation(QUERIES[2], { prices: () => new Promise((resolve) => {
      answerPrices = () => resolve({ code: 0, msg: '服务繁忙，请稍后再试' })
    }) })
    await settle()
    choose(page, '2')
    await page.paymentTap()
    expect(page.state.pricing).toBe('loading')
    answerPrices()
    await settle()
    expect(page.state.pricing).toBe('failed')
    await page.paymentTap()
    expect(toasts).toEqual(['正在加载订单信息，请稍候', '订单信息加载失败，请重新加载'])
    expect(transport.callsTo(ENDPOINTS.goods)).toEqual([])

    transport.answer(ORDER, answerOf(catalogue.GoodsApi.order, { res: [checkoutLine('12.80', 2)], total: '25.60' }))
    page.reload()
    await settle()
    expect([page.state.pricing, page.view.totalPirce]).toEqual(['ready', '25.60'])
    await page.paymentTap()
    expect(transport.callsTo(ENDPOINTS.goods)).toHaveLength(1)
  })
})

describe('the order\'s request key', () => {
  it('goes with each order, stays the same after a lost reply and changes once an order is made', async () => {
    const { page, transport } = confirmation(QUERIES[2])
    let lost = true
    transport.answer(ENDPOINTS.goods, () => {
      if (lost) {
        lost = false
        throw new TypeError('Failed to fetch')
      }
      return envelopeOf(catalogue.GoodsApi.goods, { order_id: 1, order_no: 'N1', paid: true })
    })
    await settle()
    choose(page, '2')
    for (let tap = 0; tap < 3; tap++)
      await page.paymentTap()
    const keys = transport.callsTo(ENDPOINTS.goods).map(call => (call.body as { request_key: string }).request_key)
    expect(keys).toHaveLength(3)
    expect(keys.every(key => /^[0-9a-f]{32}$/.test(key))).toBe(true)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('is the page\'s own, and the token comes from storage, not from the address', async () => {
    const withoutToken: Partial<GoodsQuery> = { ...QUERIES[1] }
    delete withoutToken.token
    const pages = [confirmation(withoutToken), confirmation(QUERIES[1])]
    await settle()
    expect(pages[0]!.transport.callsTo(ORDER)[0]!.body).toEqual(QUERIES[1])
    expect(pages[0]!.transport.callsTo(LIST)[0]!.body).toEqual({ token: 'tok' })
    for (const { page } of pages) {
      choose(page, '2')
      await page.paymentTap()
    }
    const [a, b] = pages.map(({ transport }) => (transport.callsTo(ENDPOINTS.goods)[0]!.body as { request_key: string }).request_key)
    expect(a).not.toBe(b)
  })
})
