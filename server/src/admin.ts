import path from 'node:path'
import { runOperatorCommand } from './admin/operatorCommand.ts'
import { runRefundCommand } from './admin/refundCommand.ts'
import { runWalletCommand } from './admin/walletCommand.ts'
import { openDatabase, whileStarting } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { createServices } from './services/index.ts'
import { readSettings } from './settings.ts'

// The back office: opens the shop's database as the server does (SQLite in the data folder, or VELNARO_DATABASE_URL).
const settings = readSettings()
const db = openDatabase({
  url: settings.databaseUrl,
  file: path.join(settings.dataDir, 'velnaro.sqlite'),
  poolSize: 2,
  lockTimeoutMs: settings.databaseLockTimeoutMs,
  statementTimeoutMs: settings.databaseStatementTimeoutMs,
})
try {
  await whileStarting(db, () => migrate(db))
  const services = createServices(db, settings)
  const args = process.argv.slice(2)
  const print = (line: string) => console.log(line)
  if (args[0] === 'operator')
    process.exitCode = await runOperatorCommand(args, services.operators, print)
  else if (args[0] === 'refunds' || args[0] === 'refund')
    process.exitCode = await runRefundCommand(args, services.refunds, print)
  else
    process.exitCode = await runWalletCommand(args, services.walletReview, print)
}
finally {
  await db.destroy()
}
