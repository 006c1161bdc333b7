import type { Services } from '../services/index.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedCheckout } from './checkout.ts'
import { seedMember } from './member.ts'
import { seedOrders } from './orders.ts'
import { seedUsers } from './users.ts'
import { seedWallet } from './wallet.ts'

/** Fills an empty database with the demo shop; a database that has users is left as it is. */
export async function seedIfEmpty(services: Services): Promise<boolean> {
  const anyone = await services.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (anyone)
    return false
  await seedUsers(services)
  await seedAccounts(services)
  await seedCatalogue(services)
  await seedCheckout(services)
  await seedOrders(services)
  await seedWallet(services)
  await seedMember(services)
  return true
}
