import type { AdminRouteModule } from './registry.ts'
import { authRoutes } from './auth.ts'
import { auditRoutes, operatorRoutes } from './operators.ts'
import { orderRoutes } from './orders.ts'

/** Every back-office group's routes; the start refuses an endpoint of the catalogue left without one. */
export const adminRouteModules: AdminRouteModule[] = [
  authRoutes,
  orderRoutes,
  operatorRoutes,
  auditRoutes,
]
