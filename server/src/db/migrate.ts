import type { Db } from './database.ts'
import { Migrator } from 'kysely'
import { migrations } from './migrations/index.ts'

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  for (const result of results ?? []) {
    if (result.status === 'Error')
      console.error(`migration ${result.migrationName} failed`)
  }
  if (error)
    throw error
}
