import type { ColumnDefinitionNode, KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import type { Db } from './database.ts'
import { DataTypeNode, Migrator, OperationNodeTransformer, sql } from 'kysely'
import { isPostgres } from './database.ts'
import { migrations } from './migrations/index.ts'

/**
 * SQLite's integers are 64-bit, PostgreSQL's `integer` is not (times in ms
 * overflow it) and PostgreSQL has no `autoincrement`. The migrations are
 * written once; on PostgreSQL every integer column becomes `bigint` and an
 * auto-increment key `bigserial`, so both databases keep the same values.
 */
class PostgresIntegers extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement)
      return column
    return { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
  }
}

const provider = { getMigrations: async () => migrations }

const postgresIntegers: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => new PostgresIntegers().transformNode(args.node),
  transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
}

/** PostgreSQL's current schema: the migrator otherwise takes another schema's bookkeeping tables for its own. */
async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]!.schema
}

export async function migrate(db: Db): Promise<void> {
  // Areas add their migrations independently: one that lands after a later-numbered one still runs.
  const options = { provider, allowUnorderedMigrations: true }
  const migrator = isPostgres(db)
    ? new Migrator({ ...options, db: db.withPlugin(postgresIntegers), migrationTableSchema: await currentSchema(db) })
    : new Migrator({ ...options, db })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find(result => result.status === 'Error')?.migrationName
    throw failed ? new Error(`migration ${failed} failed`, { cause: error }) : error
  }
}

/**
 * Whether the database answers within `timeoutMs` and has run every
 * migration this server knows: what a process needs before it takes requests.
 */
export async function migratedAndAnswering(db: Db, timeoutMs: number): Promise<boolean> {
  const latest = Object.keys(migrations).sort().at(-1)!
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs)
  })
  const check = sql<{ name: string }>`select name from kysely_migration where name = ${latest}`.execute(db)
    .then(result => result.rows.length === 1, () => false)
  try {
    return await Promise.race([check, late])
  }
  finally {
    clearTimeout(timer)
  }
}
