import type { BannerReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing.ts'
import { FlashSaleService, rollWindow } from './flashSale.ts'

const HOUR = 60 * 60 * 1000

const shop = await createTestShop()
afterAll(() => shop.close())

describe('rollWindow', () => {
  const sale = { starts_at: 10 * HOUR, ends_at: 12 * HOUR, cycle_ms: 4 * HOUR }
  it.each([
    ['still on', 11 * HOUR, 10 * HOUR],
    ['ending this very moment', 12 * HOUR, 14 * HOUR],
    ['ended within the cycle', 13 * HOUR, 14 * HOUR],
    ['ended cycles ago', 12 * HOUR + 10 * HOUR, 22 * HOUR],
  ])('moves a session %s to the right window', (_case, now, starts) => {
    expect(rollWindow(sale, now)).toEqual({ starts_at: starts, ends_at: starts + 2 * HOUR })
  })
})

describe('flash-sale sessions', () => {
  it('hand over from one to the next and come round again, stored as they roll', async () => {
    let clock = Date.now()
    const sales = new FlashSaleService(shop.db, () => clock)
    const first = (await sales.current())!
    expect(first.starts_at).toBeLessThanOrEqual(clock)

    clock = first.ends_at
    const second = (await sales.current())!
    expect(second.id).not.toBe(first.id)
    expect(second.starts_at).toBe(first.ends_at)
    const stored = await shop.db.selectFrom('flash_sales').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow()
    expect(stored.starts_at).toBe(first.starts_at + first.cycle_ms)

    clock = second.ends_at
    expect((await sales.current())).toMatchObject({ id: first.id, starts_at: first.starts_at + first.cycle_ms })

    clock += 3 * 24 * HOUR + 17 * 60_000
    const later = (await sales.current())!
    expect(later.starts_at).toBeLessThanOrEqual(clock)
    expect(later.ends_at).toBeGreaterThan(clock)
  })

  it('keeps the home page\'s sale going after every session has ended', async () => {
    await shop.db.updateTable('flash_sales')
      .set(eb => ({ starts_at: eb('starts_at', '-', 30 * 24 * HOUR), ends_at: eb('ends_at', '-', 30 * 24 * HOUR) }))
      .execute()
    const { data } = await shop.post<BannerReply>(catalogue.HomeApi.banner.path)
    expect(data!.goods_second.length).toBeGreaterThan(0)
    expect(Number(data!.residue)).toBeGreaterThan(0)
    expect(Number(data!.residue)).toBeLessThanOrEqual(2 * 60 * 60)
  })
})
