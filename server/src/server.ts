import type { Server } from 'node:http'
import type { Logger } from './ops/log.ts'
import type { Services } from './services/index.ts'
import type { Settings } from './settings.ts'
import { serve } from '@hono/node-server'
import path from 'node:path'
import { createHttpApp } from './app.ts'
import { openDatabase, poolStats, whileStarting } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { createLogger } from './ops/log.ts'
import { Metrics } from './ops/metrics.ts'
import { seedIfEmpty } from './seed/index.ts'
import { createServices } from './services/index.ts'
import { missingForProduction, SettingsError } from './settings.ts'

export interface RunningServer {
  port: number
  /** Stops taking connections, lets the requests in flight finish (cut off after `stopSeconds`), then closes the database. */
  close: () => Promise<void>
}

function refuseWithoutProductionKeys(settings: Settings): void {
  const missing = missingForProduction(settings)
  if (missing.length > 0)
    throw new SettingsError(`VELNARO_SANDBOX is off, so the shop takes real payments: give it its own ${missing.join(', ')} (unset, or still the built-in development values)`)
}

function open(settings: Settings, log: Logger) {
  return openDatabase({
    url: settings.databaseUrl,
    file: path.join(settings.dataDir, 'velnaro.sqlite'),
    poolSize: settings.databasePoolSize,
    onConnectionLost: message => log.warn({ reason: message }, 'database connection lost'),
    lockTimeoutMs: settings.databaseLockTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
  })
}

/** Migrates and seeds when empty, then lets go of the database: what a process does before it starts its workers. */
export async function prepareDatabase(settings: Settings, log: Logger): Promise<void> {
  refuseWithoutProductionKeys(settings)
  const db = open(settings, log)
  try {
    await whileStarting(db, async () => {
      await migrate(db)
      await seedIfEmpty(createServices(db, settings, undefined, { log }))
    })
  }
  finally {
    await db.destroy()
  }
}

/**
 * Waits for the server to close while idle keep-alive connections are let go
 * as soon as they finish; what is still running after `seconds` is cut off.
 */
function drain(server: Server, seconds: number): Promise<void> {
  return new Promise((resolve) => {
    const idle = setInterval(() => server.closeIdleConnections(), 50)
    const cut = setTimeout(() => server.closeAllConnections(), seconds * 1000)
    server.close(() => {
      clearInterval(idle)
      clearTimeout(cut)
      resolve()
    })
    server.closeIdleConnections()
  })
}

/** Opens the database, migrates, seeds when empty and listens. */
export async function startServer(settings: Settings, log: Logger = createLogger(settings)): Promise<RunningServer & { metrics: Metrics }> {
  refuseWithoutProductionKeys(settings)
  const db = open(settings, log)
  const metrics = new Metrics(() => poolStats(db))
  const services = await whileStarting(db, async () => {
    await migrate(db)
    const services = createServices(db, settings, undefined, { log, metrics })
    await seedIfEmpty(services)
    return services
  })
  const stopSweeping = sweep(services)
  let stopping: Promise<void> | undefined
  const app = createHttpApp(services, undefined, () => stopping !== undefined)
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
      resolve({
        port: info.port,
        metrics,
        close: () => stopping ??= stopSweeping().then(() => drain(server as Server, settings.stopSeconds)).then(() => db.destroy()),
      })
    }) as Server
  })
}

/** Often enough that an order closes within a minute of its time; every process sweeps, and they take turns. */
const SWEEP_EVERY_MS = 60_000

/**
 * Closes overdue unpaid orders and forgets request keys past their day, now
 * and every minute; the returned stop waits for a sweep under way.
 */
function sweep(services: Services): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve()
  const sweepOnce = () => {
    running = Promise.all([
      services.orders.closeUnpaid(services.settings.unpaidOrderMinutes * 60_000)
        .catch((error: unknown) => services.log.error({ err: error }, 'closing unpaid orders failed')),
      services.requestKeys.sweep()
        .catch((error: unknown) => services.log.error({ err: error }, 'forgetting old request keys failed')),
    ])
  }
  sweepOnce()
  const timer = setInterval(sweepOnce, SWEEP_EVERY_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
