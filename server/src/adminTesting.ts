import type { AddressRecord, PaymentReply, ResponseEnvelope } from '@velnaro/contract'
import type { AdminEndpoint, AdminReplyOf, AdminRequestOf, OperatorRole, SessionReply } from '@velnaro/contract/admin'
import type { createTestShop } from './testing.ts'
import { catalogue, SkuMode } from '@velnaro/contract'
import { adminCatalogue, CSRF_HEADER } from '@velnaro/contract/admin'
import { parseShopMinute } from './services/shopTime.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>

/** What a browser holds for the back office: the session cookie and the CSRF token the login answered. */
export interface OperatorBrowser {
  cookie: string
  csrf: string
}

/** Calls a back-office endpoint as the browser would; `as` is left out for a call without a session. */
export async function adminPost(shop: Shop, endpoint: AdminEndpoint<never, unknown>, body: unknown, as?: Partial<OperatorBrowser>): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (as?.cookie)
    headers.cookie = as.cookie
  if (as?.csrf)
    headers[CSRF_HEADER] = as.csrf
  return shop.app.request(`http://shop.test${endpoint.path}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) })
}

/** The envelope of a back-office call, typed by its endpoint. */
export async function adminCall<E extends AdminEndpoint<never, unknown>>(shop: Shop, endpoint: E, body: AdminRequestOf<E>, as?: Partial<OperatorBrowser>): Promise<ResponseEnvelope<AdminReplyOf<E>>> {
  return (await adminPost(shop, endpoint, body, as)).json() as Promise<ResponseEnvelope<AdminReplyOf<E>>>
}

/** Logs in; throws when the login is refused. */
export async function logIn(shop: Shop, account: string, password: string): Promise<OperatorBrowser> {
  const response = await adminPost(shop, adminCatalogue.auth.login, { account, password })
  const reply = await response.json() as ResponseEnvelope<SessionReply>
  if (reply.code !== 1)
    throw new Error(`login of ${account} refused: ${reply.msg}`)
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0]!
  return { cookie, csrf: reply.data!.csrfToken }
}

/** The clock a test shop reads (`now`), set by shop minute ("2027-05-01 10:00") or moved on. */
export function shopClock(start: string) {
  let now = parseShopMinute(start)!
  return {
    now: () => now,
    set: (minute: string) => void (now = parseShopMinute(minute)!),
    advance: (ms: number) => void (now += ms),
  }
}

/** Moves the shop's clock; an operator's session idles out across hours, so a clerk signs in again: the clerk to go on with. */
export async function clockAt(shop: Shop, clock: ReturnType<typeof shopClock>, minute: string) {
  clock.set(minute)
  return operatorOf(shop, 'clerk')
}

let made = 0

/** A signed-in operator of `role` whose one-time password is already changed. */
export async function operatorOf(shop: Shop, role: OperatorRole): Promise<OperatorBrowser & { account: string }> {
  const account = `${role}${++made}`
  const { password } = await shop.services.operators.add(account, role)
  await shop.db.updateTable('operators').set({ must_change_password: 0 }).where('account', '=', account).execute()
  return { account, ...await logIn(shop, account, password) }
}

let shoppers = 0

/** A fresh shopper with a default address and `balanceCents` on the balance. */
export async function newShopper(shop: Shop, balanceCents = 100_000) {
  const phone = `1370000${String(++shoppers).padStart(4, '0')}`
  const user = await shop.db.insertInto('users')
    .values({ phone, password_hash: '', nickname: `顾客${shoppers}`, headimg: '', balance_cents: balanceCents })
    .returning('id').executeTakeFirstOrThrow()
  const token = await shop.services.tokens.issue(user.id)
  const address = await shop.post<AddressRecord>(catalogue.AddressApi.addAddress.path, {
    token, name: '王五', phone: '13912345678', province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 1, longitude: 121.43, latitude: 31.19,
  }, token)
  return { id: user.id, phone, token, addressId: address.data!.id }
}

export type TestShopper = Awaited<ReturnType<typeof newShopper>>

/** An ordinary goods without SKUs, on the shelf. */
export async function plainGoods(shop: Shop) {
  return shop.db.selectFrom('goods').select(['id', 'money_cents', 'stock', 'buy_num'])
    .where('id', 'not in', shop.db.selectFrom('flash_goods').select('goods_id'))
    .where('is_sku', '=', SkuMode.single).where('on_shelf', '=', 1).orderBy('id').executeTakeFirstOrThrow()
}

/** A paid order awaiting delivery: from the balance (2), or through the sandbox provider (1 WeChat Pay, 3 Alipay). */
export async function paidOrder(shop: Shop, who: TestShopper, payType: 1 | 2 | 3, goodsId: number, num = 1): Promise<number> {
  const placed = await shop.post<PaymentReply>(catalogue.GoodsApi.goods.path, {
    token: who.token, type: 2, pay_type: payType, take_time: '3', address_id: who.addressId, goods_id: goodsId, sku_id: '', num, is_tuan: 2, message: '放门口',
  }, who.token)
  if (placed.code !== 1)
    throw new Error(`order refused: ${placed.msg}`)
  const reply = placed.data!
  if (payType !== 2) {
    const orderInfo = payType === 1 ? reply : (reply as { ali_pay: string }).ali_pay
    const provider = payType === 1 ? 'wxpay' : 'alipay'
    const response = await shop.app.request('http://shop.test/sandbox/pay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider, orderInfo }) })
    const confirmed = await response.json() as ResponseEnvelope
    if (confirmed.code !== 1)
      throw new Error(`payment refused: ${confirmed.msg}`)
  }
  return reply.order_id
}
