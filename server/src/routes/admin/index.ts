import type { AdminRouteModule } from './registry.ts'
import { authRoutes } from './auth.ts'
import { categoryRoutes, goodsRoutes } from './goods.ts'
import { refundRoutes, userRoutes, walletRoutes } from './money.ts'
import { auditRoutes, operatorRoutes } from './operators.ts'
import { orderRoutes } from './orders.ts'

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
]
