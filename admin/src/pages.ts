import type { Component } from 'vue'

/** An operator's role, as the server names it. */
export type Role = 'admin' | 'clerk' | 'finance'

/** A page of the back office: its address below "/admin/", its name in the navigation, who may open it. */
export interface BackOfficePage {
  path: string
  title: string
  roles: readonly Role[]
  view: () => Promise<Component>
}

const ALL: readonly Role[] = ['admin', 'clerk', 'finance']
const SHOP: readonly Role[] = ['admin', 'clerk']
const MONEY: readonly Role[] = ['admin', 'finance']
const ADMIN: readonly Role[] = ['admin']

/**
 * Every page of the navigation, in its order. The router and the left
 * navigation are both built from it: a new page is one line here.
 */
export const backOfficePages: readonly BackOfficePage[] = [
  { path: 'orders', title: '订单管理', roles: SHOP, view: () => import('./pages/orders/OrdersPage.vue') },
  { path: 'goods', title: '商品管理', roles: SHOP, view: () => import('./pages/goods/GoodsPage.vue') },
]

/** The pages a role may open, in navigation order. */
export function pagesFor(role: Role): BackOfficePage[] {
  return backOfficePages.filter(page => page.roles.includes(role))
}
