import type { Logger } from './ops/log.ts'
import cluster from 'node:cluster'
import { createLogger } from './ops/log.ts'
import { shareWithPrimary } from './ops/metrics.ts'
import { serveMetrics } from './ops/metricsServer.ts'
import { prepareDatabase, startServer } from './server.ts'
import { readSettings, SettingsError } from './settings.ts'
import { runWorkers } from './workers.ts'

function exitWhenWritten(log: Logger, code: number): void {
  log.flush(() => process.exit(code))
}

/** The first process migrates and seeds, then starts the server processes; each of those serves the port. */
async function start(): Promise<void> {
  const settings = readSettings()
  const log = createLogger(settings)
  if (cluster.isPrimary) {
    await prepareDatabase(settings, log)
    const metrics = settings.metricsPort === undefined ? undefined : await serveMetrics(settings.host, settings.metricsPort)
    const port = await runWorkers(settings, log, () => metrics?.close())
    const notes = [settings.sandbox && 'sandbox providers on', settings.workers > 1 && `${settings.workers} server processes`].filter(Boolean)
    log.info({ port, metricsPort: metrics?.port }, `Velnaro listening on http://localhost:${port}${notes.length ? ` (${notes.join(', ')})` : ''}`)
    return
  }
  const server = await startServer(settings, log)
  shareWithPrimary(server.metrics)
  const stop = () => void server.close().then(() => exitWhenWritten(log, 0))
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  // A worker whose first process is gone has nobody to answer to.
  process.on('disconnect', stop)
}

start().catch((error: unknown) => {
  if (!(error instanceof SettingsError))
    throw error
  // A setting the shop cannot start with is said plainly, without a stack trace.
  console.error(`Velnaro cannot start: ${error.message}`)
  process.exit(1)
})
