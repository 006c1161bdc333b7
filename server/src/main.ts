import { startServer } from './server.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const server = await startServer(settings)
console.log(`Velnaro listening on http://localhost:${server.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void server.close().then(() => process.exit(0)))
