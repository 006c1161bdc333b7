import type { Migration } from 'kysely'
import * as core from './0001_core.ts'
import * as catalogue from './0002_catalogue.ts'
import * as accounts from './0003_accounts.ts'
import * as payments from './0004_payments.ts'
import * as moneyCents from './0005_money_cents.ts'
import * as limits from './0006_limits.ts'
import * as seedMarks from './0007_seed_marks.ts'
import * as locks from './0008_locks.ts'
import * as checkout from './0010_checkout.ts'
import * as orders from './0011_orders.ts'
import * as promotions from './0012_promotions.ts'
import * as member from './0013_member.ts'
import * as wallet from './0014_wallet.ts'
import * as skuPrices from './0015_sku_prices.ts'
import * as requestKeys from './0016_request_keys.ts'
import * as refunds from './0017_refunds.ts'
import * as unpaidOrders from './0018_unpaid_orders.ts'
import * as caps from './0019_caps.ts'
import * as backOffice from './0020_back_office.ts'
import * as searchPieces from './0025_search_pieces.ts'
import * as providers from './0026_providers.ts'
import * as shopContent from './0027_shop_content.ts'
import * as requestKeyAge from './0029_request_key_age.ts'

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_catalogue': catalogue,
  '0003_accounts': accounts,
  '0004_payments': payments,
  '0005_money_cents': moneyCents,
  '0006_limits': limits,
  '0007_seed_marks': seedMarks,
  '0008_locks': locks,
  '0010_checkout': checkout,
  '0011_orders': orders,
  '0012_promotions': promotions,
  '0013_member': member,
  '0014_wallet': wallet,
  '0015_sku_prices': skuPrices,
  '0016_request_keys': requestKeys,
  '0017_refunds': refunds,
  '0018_unpaid_orders': unpaidOrders,
  '0019_caps': caps,
  '0020_back_office': backOffice,
  '0025_search_pieces': searchPieces,
  '0026_providers': providers,
  '0027_shop_content': shopContent,
  '0029_request_key_age': requestKeyAge,
}
