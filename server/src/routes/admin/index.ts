import type { AdminRouteModule } from './registry.ts'
import { authRoutes } from './auth.ts'
import { bannerRoutes, dashboardRoutes, feedbackRoutes, noticeRoutes, riderRoutes } from './content.ts'
import { categoryRoutes, goodsRoutes } from './goods.ts'
import { refundRoutes, userRoutes, walletRoutes } from './money.ts'
import { auditRoutes, operatorRoutes } from './operators.ts'
import { orderRoutes } from './orders.ts'
import { couponRoutes, flashSaleRoutes, groupGoodsRoutes, newUserGoodsRoutes } from './promotions.ts'

/** Every back-office group's routes. */
export const adminRouteModules: AdminRouteModule[] = [
  authRoutes,
  orderRoutes,
  goodsRoutes,
  categoryRoutes,
  walletRoutes,
  refundRoutes,
  userRoutes,
  operatorRoutes,
  auditRoutes,
  dashboardRoutes,
  flashSaleRoutes,
  groupGoodsRoutes,
  newUserGoodsRoutes,
  couponRoutes,
  bannerRoutes,
  noticeRoutes,
  feedbackRoutes,
  riderRoutes,
]
