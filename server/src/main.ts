import { startServer } from './server.ts'
import { readSettings, SettingsError } from './settings.ts'

async function start() {
  try {
    const settings = readSettings()
    const server = await startServer(settings)
    console.log(`Velnaro listening on http://localhost:${server.port}${settings.sandbox ? ' (sandbox providers on)' : ''}`)
    return server
  }
  catch (error) {
    if (!(error instanceof SettingsError))
      throw error
    // A setting the shop cannot start with is said plainly, without a stack trace.
    console.error(`Velnaro cannot start: ${error.message}`)
    process.exit(1)
  }
}

const server = await start()
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void server.close().then(() => process.exit(0)))
