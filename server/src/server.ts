import type { Settings } from './settings.ts'
import path from 'node:path'
import { serve } from '@hono/node-server'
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

/** Opens the database, migrates, seeds when empty and listens. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  const missing = missingForProduction(settings)
  if (missing.length > 0)
    throw new SettingsError(`VELNARO_SANDBOX is off, so the shop takes real payments: give it its own ${missing.join(', ')} (these still have their built-in development values)`)
  const db = openDatabase({ url: settings.databaseUrl, file: path.join(settings.dataDir, 'velnaro.sqlite'), poolSize: settings.databasePoolSize })
  const services = await whileStarting(db, async () => {
    await migrate(db)
    const services = createServices(db, settings)
    await seedIfEmpty(services)
    return services
  })
  const app = createHttpApp(services)
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
      resolve({
        port: info.port,
        close: () => new Promise(done => server.close(() => void db.destroy().then(() => done()))),
      })
    })
  })
}
