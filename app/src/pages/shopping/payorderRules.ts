import type { AddressRecord, CheckoutLineRecord, GoodsQuery } from '@velnaro/contract'
import { PayType } from '@velnaro/contract'
import { PriceMath, toMoneyText } from '../../api/priceMath.ts'
import { buildUrl } from '../../runtime/query.ts'

/** Order confirmation's address for a checkout request. The login token stays out: an address lands in the history and in copied links. */
export function payorderUrl(query: Pick<GoodsQuery, 'token' | 'type'>): string {
  const data: Record<string, unknown> = { ...query }
  delete data.token
  return buildUrl('/pages/shopping/payorder', { data })
}

/** The delivery address of order confirmation: every field empty until one is known. */
export type AddressInfo = Omit<AddressRecord, 'id' | 'uid' | 'is_default' | 'is_del'> & {
  id: number | ''
  uid: number | ''
  is_default: 0 | 1 | ''
  is_del: number | ''
}

const ADDRESS_FIELDS = ['address', 'area', 'city', 'create_time', 'id', 'is_default', 'is_del', 'latitude', 'longitude', 'name', 'phone', 'province', 'uid'] as const

export function emptyAddress(): AddressInfo {
  return { address: '', area: '', city: '', create_time: '', id: '', is_default: '', is_del: '', latitude: '', longitude: '', name: '', phone: '', province: '', uid: '' }
}

/** The thirteen fields of an address record, copied into the page's own. */
export function copyAddress(target: AddressInfo, record: AddressRecord): void {
  for (const field of ADDRESS_FIELDS)
    (target as Record<string, unknown>)[field] = record[field]
}

/** The last address marked default, as the list is read in order. */
export function defaultAddress(list: AddressRecord[]): AddressRecord | undefined {
  return list.filter(address => address.is_default === 1).at(-1)
}

/** Unlike the cart, every line counts and only the sum is rounded. */
export function confirmationTotal(lines: Pick<CheckoutLineRecord, 'money' | 'num'>[]): string {
  let sum = 0
  for (const line of lines)
    sum = PriceMath.numberAdd(sum, PriceMath.numberRide(line.money, line.num))
  return toMoneyText(sum)
}

/** The payment choices, top to bottom, with the `pay_type` each stands for. */
export const payChoices = [
  { label: '微信支付', value: `${PayType.wechat}` },
  { label: '余额支付', value: `${PayType.balance}` },
  { label: '支付宝支付', value: `${PayType.alipay}` },
] as const
