import type { ResponseEnvelope } from '@velnaro/contract'
import type { SentNotification } from './providers/simulators/payments.ts'
import type { PayProvider } from './services/payGateway.ts'
import type { Settings } from './settings.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHttpApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './seed/index.ts'
import { DEMO_PHONE } from './seed/users.ts'
import { createServices } from './services/index.ts'
import { NOTIFY_PATHS } from './services/payGateway.ts'
import { readSettings } from './settings.ts'
import { freshDatabase, testDatabaseUrl } from './testDatabase.ts'

/**
 * A seeded shop with a temporary data folder, and helpers to call it as the
 * app does. Its database is SQLite in memory or, when
 * `VELNARO_TEST_DATABASE_URL` is set, a fresh database of its own on that PostgreSQL.
 * `now` is the clock of every service, and of the seed.
 */
export async function createTestShop(overrides: Partial<Settings> = {}, options: { sqliteFile?: boolean, now?: () => number } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-test-'))
  const settings = { ...readSettings({}), dataDir, ...overrides }
  const pgUrl = testDatabaseUrl()
  const database = pgUrl === undefined ? undefined : await freshDatabase(pgUrl)
  // On SQLite, a real file under the temp folder where a test needs what only a file gives (WAL, reopening).
  const db = openDatabase({
    url: database?.url,
    file: options.sqliteFile ? path.join(dataDir, 'velnaro.sqlite') : ':memory:',
    poolSize: settings.databasePoolSize,
    lockTimeoutMs: settings.databaseLockTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
  })
  await migrate(db)
  const services = createServices(db, settings, options.now)
  await seedIfEmpty(services)
  const app = createHttpApp(services)

  async function post<T = unknown>(endpointPath: string, body: unknown = {}, token?: string): Promise<ResponseEnvelope<T>> {
    const headers: Record<string, string> = { 'Content-type': 'application/json' }
    if (token !== undefined)
      headers.token = token
    const response = await app.request(`http://shop.test/${endpointPath.replace(/^\/+/, '')}`, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    if (response.status !== 200)
      throw new Error(`HTTP ${response.status}`)
    return response.json() as Promise<ResponseEnvelope<T>>
  }

  /** A valid token of the demo user (or of the given phone). */
  async function tokenFor(phone = DEMO_PHONE): Promise<string> {
    const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    return services.tokens.issue(user.id)
  }

  /**
   * The provider's notification of a payment, written by the sandbox's
   * simulator of that provider (`changes` alter what it says), posted to the
   * shop's notify endpoint: its HTTP status and text.
   */
  async function notifyPaid(payment: { provider: PayProvider, out_trade_no: string, amount_cents: number, transaction_id?: string | null }, changes: Record<string, unknown> = {}, alter: (sent: SentNotification) => SentNotification = sent => sent) {
    const sent = alter(await services.sandboxPay.notification(payment.provider, { outTradeNo: payment.out_trade_no, amountCents: payment.amount_cents, transactionId: payment.transaction_id ?? undefined }, changes))
    const response = await app.request(`http://shop.test${NOTIFY_PATHS[payment.provider]}`, { method: 'POST', headers: sent.headers, body: sent.body })
    return { status: response.status, text: await response.text() }
  }

  async function close() {
    await db.destroy()
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  return { app, db, services, settings, post, tokenFor, notifyPaid, close }
}
