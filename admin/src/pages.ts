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
  /** The heading it sits under in the navigation; none for a top-level entry. */
  group?: '营销' | '内容'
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
  { path: 'dashboard', title: '数据概览', opensWith: api.dashboard.figures, view: () => import('./pages/dashboard/DashboardPage.vue') },
  { path: 'orders', title: '订单管理', opensWith: api.orders.list, view: () => import('./pages/orders/OrdersPage.vue') },
  { path: 'goods', title: '商品管理', opensWith: api.goods.list, view: () => import('./pages/goods/GoodsPage.vue') },
  { path: 'categories', title: '分类管理', opensWith: api.categories.list, view: () => import('./pages/categories/CategoriesPage.vue') },
  { path: 'top-ups', title: '充值审核', opensWith: api.wallet.pending, view: reviews, props: { kind: 'topup' } },
  { path: 'withdrawals', title: '提现审核', opensWith: api.wallet.pending, view: reviews, props: { kind: 'withdrawal' } },
  { path: 'refunds', title: '退款', opensWith: api.refunds.list, view: () => import('./pages/refunds/RefundsPage.vue') },
  { path: 'users', title: '用户', opensWith: api.users.search, view: () => import('./pages/users/UsersPage.vue') },
  { path: 'flash-sales', title: '秒杀', group: '营销', opensWith: api.flashSales.list, view: () => import('./pages/promotions/FlashSalesPage.vue') },
  { path: 'group-goods', title: '拼团', group: '营销', opensWith: api.groupGoods.list, view: () => import('./pages/promotions/GroupGoodsPage.vue') },
  { path: 'new-user-goods', title: '新人专享', group: '营销', opensWith: api.newUserGoods.list, view: () => import('./pages/promotions/NewUserGoodsPage.vue') },
  { path: 'coupons', title: '优惠券', group: '营销', opensWith: api.coupons.kinds, view: () => import('./pages/promotions/CouponsPage.vue') },
  { path: 'banners', title: '首页轮播', group: '内容', opensWith: api.banners.list, view: () => import('./pages/content/BannersPage.vue') },
  { path: 'notices', title: '公告', group: '内容', opensWith: api.notices.list, view: () => import('./pages/content/NoticesPage.vue') },
  { path: 'feedback', title: '意见反馈', group: '内容', opensWith: api.feedback.list, view: () => import('./pages/content/FeedbackPage.vue') },
  { path: 'riders', title: '骑手申请', group: '内容', opensWith: api.riders.list, view: () => import('./pages/content/RidersPage.vue') },
  { path: 'audit', title: '操作日志', opensWith: api.audit.list, view: () => import('./pages/audit/AuditPage.vue') },
  { path: 'operators', title: '操作员', opensWith: api.operators.list, view: () => import('./pages/operators/OperatorsPage.vue') },
]

/** The navigation of a role: top-level pages, and the groups with their pages, in table order. */
export function navigationFor(role: OperatorRole): ({ page: BackOfficePage } | { group: string, pages: BackOfficePage[] })[] {
  const entries: ({ page: BackOfficePage } | { group: string, pages: BackOfficePage[] })[] = []
  for (const page of pagesFor(role)) {
    if (!page.group) {
      entries.push({ page })
      continue
    }
    const known = entries.find(entry => 'group' in entry && entry.group === page.group)
    if (known && 'pages' in known)
      known.pages.push(page)
    else
      entries.push({ group: page.group, pages: [page] })
  }
  return entries
}

/** The pages a role may open, in navigation order. */
export function pagesFor(role: OperatorRole): BackOfficePage[] {
  return backOfficePages.filter(page => mayCall(role, page.opensWith))
}
