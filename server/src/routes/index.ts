import type { RouteModule } from './registry.ts'
import { accountRoutes } from './account.ts'
import { addressRoutes } from './address.ts'
import { categoryRoutes } from './category.ts'
import { checkoutRoutes } from './checkout.ts'
import { couponRoutes } from './coupon.ts'
import { goodsRoutes } from './goods.ts'
import { homeRoutes } from './home.ts'
import { memberRoutes } from './member.ts'
import { myOrderRoutes, userOrderRoutes } from './orders.ts'
import { searchRoutes } from './search.ts'
import { teamRoutes, walletPayRoutes, walletUserRoutes } from './wallet.ts'

/** Every group's routes; a group appears once its endpoints are served. */
export const routeModules: RouteModule[] = [
  accountRoutes,
  homeRoutes,
  categoryRoutes,
  goodsRoutes,
  checkoutRoutes,
  addressRoutes,
  userOrderRoutes,
  myOrderRoutes,
  searchRoutes,
  walletUserRoutes,
  walletPayRoutes,
  teamRoutes,
  couponRoutes,
  memberRoutes,
]
