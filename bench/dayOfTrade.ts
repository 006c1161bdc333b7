import type { AddressRecord, CartReply, GoodsListReply } from '@velnaro/contract'
import type { Db } from '../server/src/db/database.ts'
import type { LoadResult, Reply } from './load.ts'
import { catalogue } from '@velnaro/contract'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { openDatabase } from '../server/src/db/database.ts'
import { createServices } from '../server/src/services/index.ts'
import { moveBalance } from '../server/src/services/ledgers.ts'
import { inTransaction } from '../server/src/services/transaction.ts'
import { readSettings } from '../server/src/settings.ts'
import { post, resultOf } from './load.ts'

export const SHOPPERS = 300
const DURATION_MS = 20_000
/**
 * Trading before the measured 20 s, as the single-endpoint loads warm up:
 * four processes just started still compile their code and fill their
 * caches, and in the first two seconds 300 shoppers' orders waited several
 * times as long as later. Its replies must succeed all the same.
 */
const WARM_UP_MS = 5_000
/** A shopper reads before the next tap; without it every shopper would tap as fast as the server answers. */
const THINK_MS = { min: 100, max: 400 }
/** Shoppers browse the first pages of the goods page, so their orders meet on the same goods. */
const BROWSED_PAGES = 5
const BALANCE_CENTS = 100_000_00
const FIRST_PHONE = 16600000000

const { HomeApi, GoodsApi, AddressApi } = catalogue
const STEPS = ['goods page', 'details', 'add to cart', 'cart', 'confirm', 'place and pay'] as const
export type Step = typeof STEPS[number]

export interface Books {
  /** Goods whose stock went below 0. */
  negativeStock: number
  /** Goods whose stock fell by other than the pieces ordered of them. */
  stockMismatches: number
  /** Users whose balance is not the sum of their ledger. */
  ledgerMismatches: number
  /** Paid orders without their ledger line, or ledger lines without their order, counted per shopper. */
  unmatchedPayments: number
  /** Orders the shoppers placed that are not paid. */
  unpaidOrders: number
}

export interface DayOfTrade {
  shoppers: number
  orders: number
  ordersPerSecond: number
  steps: Record<Step, LoadResult>
  books: Books
}

interface Shopper {
  id: number
  token: string
  addressId: number
}

function think(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, THINK_MS.min + Math.random() * (THINK_MS.max - THINK_MS.min)))
}

/** Shoppers with a default address and a balance topped up through the ledger, as the shop keeps one. */
async function seedShoppers(db: Db, url: string, agent: http.Agent): Promise<Shopper[]> {
  const services = createServices(db, readSettings({}))
  const users = await db.insertInto('users')
    .values(Array.from({ length: SHOPPERS }, (_, n) => ({ phone: String(FIRST_PHONE + n), password_hash: '', nickname: `顾客${n + 1}`, headimg: '' })))
    .returning('id').execute()
  return Promise.all(users.map(async ({ id }) => {
    await inTransaction(db, trx => moveBalance(trx, id, BALANCE_CENTS, '充值', { now: Date.now() }))
    const token = await services.tokens.issue(id)
    const address = await post(agent, new URL(url + AddressApi.addAddress.path), JSON.stringify({
      token, name: '王五', phone: '13912345678', province: '上海市', city: '上海市', area: '徐汇区', address: '虹桥路1号', is_default: 1, longitude: 121.43, latitude: 31.19,
    }), token)
    if (address.error)
      throw new Error(`a shopper's address was refused: ${address.error}`)
    return { id, token, addressId: (address.data as AddressRecord).id }
  }))
}

/** The goods the shoppers will browse get stock enough for the run; their stock before it is the books' start. */
async function stockUp(db: Db): Promise<Map<number, number>> {
  await db.updateTable('goods').set({ stock: 1_000_000 }).execute()
  const rows = await db.selectFrom('goods').select(['id', 'stock']).execute()
  return new Map(rows.map(row => [row.id, row.stock]))
}

/** Replies of each step: those of the warm-up, then those measured. */
interface Replies { warm: Record<Step, Reply[]>, measured: Record<Step, Reply[]> }

/** One shopper's visits, one after the other until the end: browse, look, add, confirm, pay. */
async function shop(shopper: Shopper, url: string, agent: http.Agent, measureFrom: number, end: number, replies: Replies): Promise<void> {
  const call = async (step: Step, path: string, body: object): Promise<unknown> => {
    const sent = performance.now()
    const reply = await post(agent, new URL(url + path), JSON.stringify({ token: shopper.token, ...body }), shopper.token)
    replies[sent < measureFrom ? 'warm' : 'measured'][step].push(reply)
    await think()
    if (reply.error)
      throw new Error(reply.error)
    return reply.data
  }
  // Shoppers arrive one by one, not all in the same millisecond.
  await think()
  while (performance.now() < end) {
    try {
      const page = await call('goods page', HomeApi.search.path, { page: 1 + Math.floor(Math.random() * BROWSED_PAGES), keyword: '' }) as GoodsListReply
      const plain = page.goods.filter(goods => goods.is_sku === 2)
      const goods = plain[Math.floor(Math.random() * plain.length)]
      if (!goods)
        continue
      await call('details', GoodsApi.detail.path, { type: 1, id: goods.id })
      await call('add to cart', GoodsApi.addcart.path, { goods_id: goods.id, sku_id: '', num: 1 + Math.floor(Math.random() * 2) })
      const cart = await call('cart', GoodsApi.cart.path, {}) as CartReply
      const cid = cart.goods.map(line => line.id).join(',')
      await call('confirm', GoodsApi.order.path, { type: 1, cid })
      // With a request key of its own, as the app sends every order, so that a repeated tap pays once.
      const request_key = randomBytes(16).toString('hex')
      await call('place and pay', GoodsApi.goods.path, { type: 1, cid, pay_type: 2, take_time: '3', address_id: shopper.addressId, sku_id: '', num: 1, is_tuan: 2, request_key })
    }
    catch {
      // Counted with its step; the shopper starts over.
    }
  }
}

async function checkBooks(db: Db, stockBefore: Map<number, number>, shoppers: Shopper[]): Promise<Books> {
  const ids = shoppers.map(shopper => shopper.id)
  const goods = await db.selectFrom('goods').select(['id', 'stock']).execute()
  const ordered = await db.selectFrom('order_goods').innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select(['order_goods.goods_id', eb => eb.fn.sum<number>('order_goods.num').as('pieces')])
    .where('orders.user_id', 'in', ids).groupBy('order_goods.goods_id').execute()
  const pieces = new Map(ordered.map(row => [row.goods_id, Number(row.pieces)]))
  const balances = await db.selectFrom('users').select(['id', 'balance_cents']).execute()
  const sums = await db.selectFrom('balance_ledger').select(['user_id', eb => eb.fn.sum<number>('change_cents').as('cents')]).groupBy('user_id').execute()
  const ledgerOf = new Map(sums.map(row => [row.user_id, Number(row.cents)]))
  const paid = await db.selectFrom('orders').select(['user_id', eb => eb.fn.countAll<number>().as('count'), eb => eb.fn.sum<number>('total_cents').as('cents')])
    .where('user_id', 'in', ids).where('paid_at', 'is not', null).groupBy('user_id').execute()
  const debits = await db.selectFrom('balance_ledger').select(['user_id', eb => eb.fn.countAll<number>().as('count'), eb => eb.fn.sum<number>('change_cents').as('cents')])
    .where('user_id', 'in', ids).where('reason', '=', '订单支付').groupBy('user_id').execute()
  const debitOf = new Map(debits.map(row => [row.user_id, row]))
  const paidOf = new Map(paid.map(row => [row.user_id, row]))
  const unpaid = await db.selectFrom('orders').select(eb => eb.fn.countAll<number>().as('count'))
    .where('user_id', 'in', ids).where('paid_at', 'is', null).executeTakeFirstOrThrow()
  return {
    negativeStock: goods.filter(row => row.stock < 0).length,
    stockMismatches: goods.filter(row => (stockBefore.get(row.id) ?? row.stock) - row.stock !== (pieces.get(row.id) ?? 0)).length,
    ledgerMismatches: balances.filter(row => row.balance_cents !== (ledgerOf.get(row.id) ?? 0)).length,
    unmatchedPayments: ids.filter((id) => {
      const order = paidOf.get(id)
      const debit = debitOf.get(id)
      return Number(order?.count ?? 0) !== Number(debit?.count ?? 0) || Number(order?.cents ?? 0) !== -Number(debit?.cents ?? 0)
    }).length,
    unpaidOrders: Number(unpaid.count),
  }
}

/**
 * Several hundred shoppers at once on a running shop on PostgreSQL for a
 * fixed time, each browsing, opening details, adding to the cart,
 * confirming and paying from its balance; then the shop's books are
 * checked against what was sold.
 */
export async function runDayOfTrade(url: string, databaseUrl: string): Promise<DayOfTrade> {
  const db = openDatabase({ url: databaseUrl, file: '' })
  const agent = new http.Agent({ keepAlive: true, maxSockets: SHOPPERS })
  try {
    const shoppers = await seedShoppers(db, url, agent)
    const stockBefore = await stockUp(db)
    const perStep = () => Object.fromEntries(STEPS.map(step => [step, [] as Reply[]])) as Record<Step, Reply[]>
    const replies: Replies = { warm: perStep(), measured: perStep() }
    const measureFrom = performance.now() + WARM_UP_MS
    await Promise.all(shoppers.map(shopper => shop(shopper, url, agent, measureFrom, measureFrom + DURATION_MS, replies)))
    const elapsed = performance.now() - measureFrom
    const orders = replies.measured['place and pay'].filter(reply => !reply.error).length
    const stepResult = (step: Step): LoadResult => {
      const result = resultOf(replies.measured[step], elapsed)
      const warmFailed = replies.warm[step].filter(reply => reply.error !== undefined)
      return { ...result, errors: result.errors + warmFailed.length, firstError: warmFailed[0]?.error ?? result.firstError }
    }
    return {
      shoppers: shoppers.length,
      orders,
      ordersPerSecond: orders / (elapsed / 1000),
      steps: Object.fromEntries(STEPS.map(step => [step, stepResult(step)])) as Record<Step, LoadResult>,
      books: await checkBooks(db, stockBefore, shoppers),
    }
  }
  finally {
    agent.destroy()
    await db.destroy()
  }
}
