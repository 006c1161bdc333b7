import type { AdminEndpoint, OperatorRole } from '@velnaro/contract/admin'
import type { Component } from 'vue'
import { adminCatalogue as api } from '@velnaro/contract/admin'

/**
 * A page of the back office: its address below "/admin/", its name in the
 * navigation, and the endpoint it opens with, whose roles decide who sees it.
 */
export interface BackOfficePage {
  path: string
  title: string
  opensWith: AdminEndpoint<never, unknown>
  view: () => Promise<Component>
  /** What the view is given, when one view serves several pages. */
  props?: Record<string, unknown>
}

/** Whether a role may call an endpoint, as the server decides it. */
export function mayCall(role: OperatorRole, endpoint: AdminEndpoint<never, unknown>): boolean {
  return typeof endpoint.access === 'string' || endpoint.access.includes(role)
}

const reviews = () => import('./pages/wallet/ReviewsPage.vue')

/**
 * Every page of the navigation, in its order. The router and the left
 * navigation are both built from it: a new page is one line here.
 */
export const backOfficePages: readonly BackOfficePage[] = [
  { path: 'orders', title: '订单管理', opensWith: api.orders.list, view: () => import('./pages/orders/OrdersPage.vue') },
  { path: 'goods', title: '商品管理', opensWith: api.goods.list, view: () => import('./pages/goods/GoodsPage.vue') },
  { path: 'categories', title: '分类管理', opensWith: api.categories.list, view: () => import('./pages/categories/CategoriesPage.vue') },
  { path: 'top-ups', title: '充值审核', opensWith: api.wallet.pending, view: reviews, props: { kind: 'topup' } },
  { path: 'withdrawals', title: '提现审核', opensWith: api.wallet.pending, view: reviews, props: { kind: 'withdrawal' } },
  { path: 'refunds', title: '退款', opensWith: api.refunds.list, view: () => import('./pages/refunds/RefundsPage.vue') },
  { path: 'users', title: '用户', opensWith: api.users.search, view: () => import('./pages/users/UsersPage.vue') },
  { path: 'audit', title: '操作日志', opensWith: api.audit.list, view: () => import('./pages/audit/AuditPage.vue') },
  { path: 'operators', title: '操作员', opensWith: api.operators.list, view: () => import('./pages/operators/OperatorsPage.vue') },
]

/** The pages a role may open, in navigation order. */
export function pagesFor(role: OperatorRole): BackOfficePage[] {
  return backOfficePages.filter(page => mayCall(role, page.opensWith))
}
