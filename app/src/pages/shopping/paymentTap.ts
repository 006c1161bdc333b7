import type { GoodsQuery, PaymentReply, PlaceOrderRequest } from '@velnaro/contract'
import type { RequestKey } from '../../api/requestKey.ts'
import type { PaymentRequest } from '../../platform/types.ts'
import type { PageContext } from '../../runtime/context.ts'
import type { AddressInfo } from './payorderRules.ts'
import { CheckoutKind, PayType } from '@velnaro/contract'

type Copied = 'goods_id' | 'sku_id' | 'num' | 'is_tuan' | 'cid'
type CheckName = 'goods' | 'sku' | 'num' | 'tuan'

/** What each checkout kind sends, where, and which extra checks it runs. */
const checkoutKinds: Record<CheckoutKind, { endpoint: 'goods' | 'groupgoods' | 'secondgoods', type?: PlaceOrderRequest['type'], copied: Copied[], checks: CheckName[] }> = {
  [CheckoutKind.cart]: { endpoint: 'goods', type: CheckoutKind.cart, copied: ['goods_id', 'sku_id', 'num', 'is_tuan', 'cid'], checks: [] },
  [CheckoutKind.ordinary]: { endpoint: 'goods', type: CheckoutKind.ordinary, copied: ['goods_id', 'sku_id', 'num', 'is_tuan'], checks: ['goods', 'sku', 'num', 'tuan'] },
  [CheckoutKind.groupBuy]: { endpoint: 'groupgoods', copied: ['goods_id', 'sku_id', 'num', 'is_tuan'], checks: ['goods', 'sku', 'num', 'tuan'] },
  [CheckoutKind.flashSale]: { endpoint: 'secondgoods', copied: ['goods_id', 'sku_id', 'num'], checks: ['goods', 'sku', 'num'] },
}

/** The payment methods by `pay_type`: the bridge's provider and order info, or none for the balance. */
const payMethods: Record<`${PayType}`, ((reply: PaymentReply) => PaymentRequest) | undefined> = {
  [PayType.wechat]: (reply) => {
    const { appid, partnerid, prepayid, package: pkg, noncestr, timestamp, sign } = reply as Extract<PaymentReply, { prepayid: string }>
    return { provider: 'wxpay', orderInfo: { appid, partnerid, prepayid, package: pkg, noncestr, timestamp, sign } }
  },
  [PayType.balance]: undefined,
  [PayType.alipay]: reply => ({ provider: 'alipay', orderInfo: (reply as Extract<PaymentReply, { ali_pay: string }>).ali_pay }),
}

/** The order request as the page keeps it: each tap writes its fields again over the last. */
export type OrderForm = { token: string, message?: string } & Partial<Record<keyof PlaceOrderRequest, unknown>>

const absent = (value: unknown) => value === undefined || value === null

/** The checks in their order; `kinds` absent means every kind. */
const CHECKS: { name?: CheckName, fails: (form: OrderForm) => boolean, toast: string }[] = [
  { fails: form => absent(form.pay_type) || form.pay_type === '', toast: '请选择支付方式！' },
  { fails: form => absent(form.take_time), toast: '请选择送货时间！' },
  { fails: form => absent(form.address_id) || form.address_id === '', toast: '请选择送货地址！' },
  { name: 'goods', fails: form => absent(form.goods_id) || form.goods_id === '', toast: '商品无goodsid，请重新选择！' },
  { name: 'sku', fails: form => absent(form.sku_id), toast: '商品无规格，请重新选择！' },
  { name: 'num', fails: form => absent(form.num), toast: '请输入商品数量！' },
  { name: 'tuan', fails: form => absent(form.is_tuan), toast: '请选择是否拼团' },
]

/** The first failed check's toast, or undefined when the request may go. */
function failedCheck(kind: CheckoutKind, form: OrderForm): string | undefined {
  const checks = checkoutKinds[kind].checks
  return CHECKS.find(check => (!check.name || checks.includes(check.name)) && check.fails(form))?.toast
}

/** What the page hands payment dispatch. */
export interface PaymentInput {
  goodsQuery: GoodsQuery
  checked: '' | '1' | '2' | '3'
  time: { val?: string }
  addressInfo: AddressInfo
  /** The quantity confirmed on the page for kinds 2 to 4; the cart's own for kind 1. */
  num: number | ''
  /** The page's key for its next order; a new one once an order is made. */
  requestKey: RequestKey
}

/** Writes this tap's fields into the request; fields the kind does not write keep what an earlier tap put there. */
function writeRequest(form: OrderForm, kind: CheckoutKind, input: PaymentInput): void {
  const row = checkoutKinds[kind]
  form.pay_type = input.checked
  form.take_time = input.time.val
  form.address_id = input.addressInfo.id
  for (const field of row.copied)
    form[field] = field === 'num' && kind !== CheckoutKind.cart ? input.num : input.goodsQuery[field]
  if (row.type)
    form.type = row.type
}

function isKind(type: unknown): type is CheckoutKind {
  return (Object.values(CheckoutKind) as unknown[]).includes(type)
}

/**
 * "立即支付": checks the page's choices, has the kind's endpoint make the
 * order and pays it by the chosen method; "购买成功！" and, a second later,
 * the order list. Resolves when the tap's work is over, whatever its end.
 */
export async function paymentTap(ctx: PageContext, form: OrderForm, input: PaymentInput): Promise<void> {
  const kind = Number(input.goodsQuery.type)
  if (!isKind(kind))
    return
  writeRequest(form, kind, input)
  const failed = failedCheck(kind, form)
  if (failed) {
    ctx.ui.toast(failed)
    return
  }
  const request = { ...form, pay_type: Number(form.pay_type), request_key: input.requestKey.current } as PlaceOrderRequest
  if (!form.message)
    delete request.message
  let reply: PaymentReply
  try {
    reply = await ctx.api.GoodsApi[checkoutKinds[kind].endpoint](request)
  }
  catch {
    // The service client has shown the server's refusal; the page stays.
    return
  }
  // The order exists: another tap, after a cancelled cashier too, is another order.
  input.requestKey.renew()
  const bridge = payMethods[input.checked as '1' | '2' | '3']
  if (bridge) {
    try {
      await ctx.platform.payment.pay(bridge(reply))
    }
    catch {
      // Cancelled or failed in the cashier: no message, the shopper may tap again.
      return
    }
  }
  ctx.ui.toast('购买成功！')
  await ctx.timers.delay(1000)
  ctx.nav.open('/pages/order/list?type=0')
}
