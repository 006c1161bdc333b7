/*
 * Declares the request and reply types of the session, order and goods calls, and ties each pair
 * to its path through `endpoint`. The type arguments carry the contract: the first is what the
 * caller sends, the second what comes back. The groups hold no state and send nothing themselves.
 * Amounts such as prices and totals are strings, so showing them needs no floating-point
 * arithmetic.
 */
import type { Role } from '../pages.ts'
import { endpoint } from '@velnaro/contract'

export interface SignedIn { account: string, role: Role, mustChangePassword: boolean }
/**
 * Reading the session, logging in and changing the password share this reply, so operator and
 * token come together each time.
 */
export interface SessionReply { operator: SignedIn, csrf: string }

export const adminApi = {
  session: {
    current: endpoint<Record<string, never>, SessionReply>('/admin/api/session', true),
    login: endpoint<{ account: string, password: string }, SessionReply>('/admin/api/login', false),
    changePassword: endpoint<{ oldPassword: string, newPassword: string }, SessionReply>('/admin/api/password', true),
    logout: endpoint<Record<string, never>, unknown>('/admin/api/logout', true),
  },
}

export interface OrderRow {
  id: number
  orderNo: string
  status: number
  placedAt: string
  phone: string
  receiver: string
  total: string
  payMethod: string
  pieces: number
}
/**
 * Leaving out `status` sends no such field, since JSON drops undefined. The export takes this
 * filter without its paging.
 */
export interface OrderFilter { status?: number, keyword: string, page: number, pageSize: number }
export interface OrderLine { title: string, sku: string, price: string, num: number, subtotal: string }
/**
 * Extends the list row, so a detail also has everything the row shows. Dispatch and cancel answer
 * with it too, which gives the caller the changed order without a second request.
 */
export interface OrderDetail extends OrderRow {
  lines: OrderLine[]
  receiverPhone: string
  address: string
  slot: string
  remark: string
  tradeNo: string
  discount: string
  riderName: string
  riderPhone: string
  stages: { text: string, at: string }[]
}

export const orderApi = {
  list: endpoint<OrderFilter, { rows: OrderRow[], total: number }>('/admin/api/orders', true),
  detail: endpoint<{ id: number }, OrderDetail>('/admin/api/orders/detail', true),
  dispatch: endpoint<{ id: number, riderName: string, riderPhone: string }, OrderDetail>('/admin/api/orders/dispatch', true),
  cancel: endpoint<{ id: number }, OrderDetail>('/admin/api/orders/cancel', true),
  export: endpoint<Omit<OrderFilter, 'page' | 'pageSize'>, { csv: string }>('/admin/api/orders/export', true),
}

export interface GoodsRow {
  id: number
  title: string
  picture: string
  category: string
  price: string
  listPrice: string
  memberPrice: string
  stock: number
  sold: number
  onSale: boolean
}
export interface SpecRecord { id?: number, name: string, price: string, listPrice: string, memberPrice: string, stock: number }
/**
 * Serves both reading and saving; `id` is optional here and in each spec, so a record without one
 * still type-checks.
 */
export interface GoodsRecord {
  id?: number
  title: string
  categoryId: number
  price: string
  listPrice: string
  memberPrice: string
  stock: number
  pictures: string[]
  details: string
  specs: SpecRecord[]
}
/**
 * Nests to any depth; a leaf has an empty `children`, not a missing one.
 */
export interface CategoryNode { id: number, title: string, goods: number, children: CategoryNode[] }

export const goodsApi = {
  list: endpoint<{ keyword: string, categoryId?: number, page: number, pageSize: number }, { rows: GoodsRow[], total: number }>('/admin/api/goods', true),
  detail: endpoint<{ id: number }, GoodsRecord>('/admin/api/goods/detail', true),
  save: endpoint<GoodsRecord, { id: number }>('/admin/api/goods/save', true),
  shelf: endpoint<{ id: number, onSale: boolean }, unknown>('/admin/api/goods/shelf', true),
  upload: endpoint<never, { url: string }>('/admin/api/upload', true),
  categories: endpoint<Record<string, never>, CategoryNode[]>('/admin/api/categories', true),
}
