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
}

/** Whether a role may call an endpoint, as the server decides it. */
export function mayCall(role: OperatorRole, endpoint: AdminEndpoint<never, unknown>): boolean {
  return typeof endpoint.access === 'string' || endpoint.access.includes(role)
}

/**
 * Every page of the navigation, in its order. The router and the left
 * navigation are both built from it: a new page is one line here.
 */
export const backOfficePages: readonly BackOfficePage[] = [
  { path: 'orders', title: '订单管理', opensWith: api.orders.list, view: () => import('./pages/orders/OrdersPage.vue') },
  { path: 'goods', title: '商品管理', opensWith: api.goods.list, view: () => import('./pages/goods/GoodsPage.vue') },
]

/** The pages a role may open, in navigation order. */
export function pagesFor(role: OperatorRole): BackOfficePage[] {
  return backOfficePages.filter(page => mayCall(role, page.opensWith))
}
