import type { Services } from '../services/index.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedCheckout } from './checkout.ts'
import { seedMember } from './member.ts'
import { seedOperators } from './operators.ts'
import { seedOrders } from './orders.ts'
import { seedUsers } from './users.ts'
import { seedWallet } from './wallet.ts'

/**
 * The parts of the demo shop in the order they are written. Each writes all
 * of itself or nothing (one statement, or one transaction of its own), and is
 * marked done after it, so that a start that failed between two parts is
 * completed by the next start.
 */
const STEPS: [name: string, seed: (services: Services) => Promise<void>][] = [
  ['users', seedUsers],
  ['accounts', seedAccounts],
  ['catalogue', seedCatalogue],
  ['checkout', seedCheckout],
  ['orders', seedOrders],
  ['wallet', seedWallet],
  ['member', seedMember],
  ['operators', seedOperators],
]

/** Parts written only while the sandbox is on; left unmarked otherwise, so that a later sandbox start writes them. */
const SANDBOX_ONLY = new Set(['operators'])

/** Marks a database first started without the demo: the demo never comes into it later, whatever the settings then. */
const LIVE = 'live'

/**
 * Writes what is missing of the demo shop, when the settings ask for demo
 * data; true when anything was. A shop seeded before parts were marked is
 * left as it is, and so is one first started as a live shop.
 */
export async function seedIfEmpty(services: Services): Promise<boolean> {
  // Before any transaction of the seed: on SQLite, reading them inside one would wait for it forever.
  await services.ready()
  const done = new Set((await services.db.selectFrom('seed_marks').select('step').execute()).map(row => row.step))
  if (done.has('*') || done.has(LIVE))
    return false
  if (!services.settings.demoData) {
    // Only a database the demo has not begun on becomes live; a half-seeded demo is completed when the demo is asked for again.
    if (done.size === 0)
      await services.db.insertInto('seed_marks').values({ step: LIVE, done_at: services.now() }).onConflict(oc => oc.doNothing()).execute()
    return false
  }
  let wrote = false
  for (const [name, seed] of STEPS) {
    if (done.has(name) || (SANDBOX_ONLY.has(name) && !services.settings.sandbox))
      continue
    await seed(services)
    await services.db.insertInto('seed_marks').values({ step: name, done_at: services.now() }).execute()
    wrote = true
  }
  return wrote
}
