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

/**
 * Every route module. One file per area of the shop, not per contract group:
 * a group whose endpoints belong to several areas (UserApi's member centre,
 * orders and wallet; GoodsApi's browsing and checkout) is defined in each of
 * them, and the registry refuses at start-up an endpoint served twice.
 */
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
