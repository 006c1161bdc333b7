import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase, testDatabaseUrl } from '../testDatabase.ts'
import { preparingPool } from './preparedStatements.ts'

const url = testDatabaseUrl()

interface Rows {
  fruit: { id: number, name: string, price1?: number | null, price2?: number | null }
}

describe.skipIf(url === undefined)('prepared statements on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let pool: pg.Pool
  let db: Kysely<Rows>

  // One connection: every statement below runs on it, so it shows what that connection keeps.
  beforeAll(async () => {
    database = await freshDatabase(url!)
    pool = new pg.Pool({ connectionString: database.url, max: 1 })
    db = new Kysely<Rows>({ dialect: new PostgresDialect({ pool: preparingPool(pool, 3) }) })
    await db.schema.createTable('fruit').addColumn('id', 'integer', col => col.primaryKey()).addColumn('name', 'text').execute()
  })
  afterAll(async () => {
    await db.destroy()
    await database.drop()
  })

  // The listing runs as any query does; it leaves itself out.
  const kept = async () => (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)).rows
    .map(row => row.statement).filter(text => !text.includes('pg_prepared_statements'))
  const fruitName = (id: number) => db.selectFrom('fruit').select('name').where('id', '=', id).executeTakeFirst()

  it('prepares what runs again, in a transaction too, and answers each run with its own values', async () => {
    await db.transaction().execute(trx => trx.insertInto('fruit').values([{ id: 1, name: '苹果' }, { id: 2, name: '香蕉' }]).execute())
    await db.insertInto('fruit').values([{ id: 3, name: '橙子' }, { id: 4, name: '芒果' }]).execute()
    await db.insertInto('fruit').values({ id: 5, name: '柚子' }).execute()
    expect(await Promise.all([1, 3, 9].map(fruitName))).toEqual([{ name: '苹果' }, { name: '橙子' }, undefined])
    expect(await db.selectFrom('fruit').selectAll().orderBy('id').execute()).toHaveLength(5)
    expect(await db.selectFrom('fruit').selectAll().orderBy('id').execute()).toHaveLength(5)
    // The one-row insert ran once; `select *` is never prepared.
    const statements = await kept()
    expect(statements).toHaveLength(2)
    expect(statements.some(text => text.startsWith('insert into "fruit"'))).toBe(true)
    expect(statements.some(text => text.startsWith('select "name" from "fruit"'))).toBe(true)
  })

  it('runs texts past its number unprepared, and schema changes too', async () => {
    for (const step of [1, 2])
      await db.schema.alterTable('fruit').addColumn(`price${step}`, 'integer').execute()
    expect(await db.selectFrom('fruit').selectAll().where('id', '=', 1).execute()).toEqual([{ id: 1, name: '苹果', price1: null, price2: null }])
    for (const name of ['青苹果', '红苹果'])
      await db.updateTable('fruit').set({ name }).where('id', '=', 1).execute()
    for (const id of [4, 5])
      await db.deleteFrom('fruit').where('id', '=', id).execute()
    expect(await fruitName(1)).toEqual({ name: '红苹果' })
    // The update took the last name; the delete, and this listing on its second run, stay unprepared.
    const statements = await kept()
    expect(statements).toHaveLength(3)
    expect(statements.some(text => text.startsWith('update "fruit"'))).toBe(true)
    expect(statements.some(text => text.startsWith('delete'))).toBe(false)
  })
})
