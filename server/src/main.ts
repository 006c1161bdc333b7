import cluster from 'node:cluster'
import { prepareDatabase, startServer } from './server.ts'
import { readSettings, SettingsError } from './settings.ts'
import { runWorkers } from './workers.ts'

/** The first process migrates and seeds, then starts the server processes; each of those serves the port. */
async function start(): Promise<void> {
  const settings = readSettings()
  if (cluster.isPrimary) {
    await prepareDatabase(settings)
    const port = await runWorkers(settings)
    const notes = [settings.sandbox && 'sandbox providers on', settings.workers > 1 && `${settings.workers} server processes`].filter(Boolean)
    console.log(`Velnaro listening on http://localhost:${port}${notes.length ? ` (${notes.join(', ')})` : ''}`)
    return
  }
  const server = await startServer(settings)
  const stop = () => void server.close().then(() => process.exit(0))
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
