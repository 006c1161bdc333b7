import path from 'node:path'
import { runWalletCommand } from './admin/walletCommand.ts'
import { openDatabase, whileStarting } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { WalletReview } from './services/walletReview.ts'
import { readSettings } from './settings.ts'

// The back office: opens the shop's database as the server does (SQLite in the data folder, or VELNARO_DATABASE_URL).
const settings = readSettings()
const db = openDatabase({ url: settings.databaseUrl, file: path.join(settings.dataDir, 'velnaro.sqlite'), poolSize: 2 })
try {
  await whileStarting(db, () => migrate(db))
  process.exitCode = await runWalletCommand(process.argv.slice(2), new WalletReview(db), line => console.log(line))
}
finally {
  await db.destroy()
}
