import type { Kysely } from 'kysely'
import { Migrator } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../database.ts'
import { migrations } from './index.ts'

/** The tables as they were before, with the columns they gain. */
interface Shop {
  categories: { id: number, parent_id: number, title: string }
  goods: {
    id: number, cate_id1: number, cate_id2: number, title: string, img: string, business_name: string, shop_address: string
    money?: string, price?: string, member_price?: string, money_cents?: number, price_cents?: number, member_price_cents?: number
  }
  goods_sku: { goods_id: number, title: string, money?: string, money_cents?: number }
}

const db = openDatabase(':memory:') as unknown as Kysely<Shop>
afterAll(() => db.destroy())

describe('amounts as cents', () => {
  it('converts the decimal text of a shop made before, exactly', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('0004_payments')).error).toBeUndefined()
    await db.insertInto('categories').values({ id: 1, parent_id: 0, title: '水果' }).execute()
    await db.insertInto('goods').values({
      id: 7, cate_id1: 1, cate_id2: 1, title: '苹果', img: 'media/a.svg', money: '0.29', price: '12.8', member_price: '0.10', business_name: '果园', shop_address: '上海',
    }).execute()
    await db.insertInto('goods_sku').values({ goods_id: 7, title: '1斤', money: '1005.57' }).execute()

    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    expect(await db.selectFrom('goods').select(['money_cents', 'price_cents', 'member_price_cents']).executeTakeFirst())
      .toEqual({ money_cents: 29, price_cents: 1280, member_price_cents: 10 })
    expect(await db.selectFrom('goods_sku').select('money_cents').executeTakeFirst()).toEqual({ money_cents: 100557 })
    const columns = (await db.introspection.getTables()).find(table => table.name === 'goods')!.columns.map(column => column.name)
    expect(columns).not.toContain('money')
  })
})
