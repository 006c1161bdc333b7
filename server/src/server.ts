import type { Services } from './services/index.ts'
import type { Settings } from './settings.ts'
import { serve } from '@hono/node-server'
import path from 'node:path'
import { createHttpApp } from './app.ts'
import { openDatabase, whileStarting } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './seed/index.ts'
import { createServices } from './services/index.ts'
import { missingForProduction, SettingsError } from './settings.ts'

export interface RunningServer {
  port: number
  close: () => Promise<void>
}

function refuseWithoutProductionKeys(settings: Settings): void {
  const missing = missingForProduction(settings)
  if (missing.length > 0)
    throw new SettingsError(`VELNARO_SANDBOX is off, so the shop takes real payments: give it its own ${missing.join(', ')} (these still have their built-in development values)`)
}

function open(settings: Settings) {
  return openDatabase({ url: settings.databaseUrl, file: path.join(settings.dataDir, 'velnaro.sqlite'), poolSize: settings.databasePoolSize })
}

/** Migrates and seeds when empty, then lets go of the database: what a process does before it starts its workers. */
export async function prepareDatabase(settings: Settings): Promise<void> {
  refuseWithoutProductionKeys(settings)
  const db = open(settings)
  try {
    await whileStarting(db, async () => {
      await migrate(db)
      await seedIfEmpty(createServices(db, settings))
    })
  }
  finally {
    await db.destroy()
  }
}

/** Opens the database, migrates, seeds when empty and listens. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  refuseWithoutProductionKeys(settings)
  const db = open(settings)
  const services = await whileStarting(db, async () => {
    await migrate(db)
    const services = createServices(db, settings)
    await seedIfEmpty(services)
    return services
  })
  const app = createHttpApp(services)
  const stopSweeping = sweepUnpaidOrders(services)
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
      resolve({
        port: info.port,
        close: async () => {
          await stopSweeping()
          await new Promise<void>(done => server.close(() => done()))
          await db.destroy()
        },
      })
    })
  })
}

/** Often enough that an order closes within a minute of its time; every process sweeps, and they take turns. */
const SWEEP_EVERY_MS = 60_000

/** Closes overdue unpaid orders now and every minute; the returned stop waits for a sweep under way. */
function sweepUnpaidOrders(services: Services): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve()
  const sweep = () => {
    running = services.orders.closeUnpaid(services.settings.unpaidOrderMinutes * 60_000)
      .catch((error: unknown) => console.error('closing unpaid orders failed:', error instanceof Error ? error.message : error))
  }
  sweep()
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
