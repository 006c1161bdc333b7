import type { Services } from '../services/index.ts'
import { toCents } from '../services/money.ts'
import { DEMO_PHONE } from './users.ts'

/** The demo account can pay from its balance and has somewhere to deliver to at once. */
export async function seedCheckout(services: Services): Promise<void> {
  const demo = await services.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  await services.db.updateTable('users').set({ balance_cents: toCents('500.00') }).where('id', '=', demo.id).execute()
  for (const address of ADDRESSES) {
    // Each address is written once, so a start that failed between them is completed, not doubled.
    const kept = await services.db.selectFrom('addresses').select('id')
      .where('user_id', '=', demo.id).where('address', '=', address.address).executeTakeFirst()
    if (!kept)
      await services.addresses.add(demo.id, address)
  }
}

const ADDRESSES = [
  {
    name: '林小鲜', phone: '13800138000', province: '上海市', city: '上海市', area: '徐汇区',
    address: '虹桥路1号港汇恒隆广场3楼', longitude: '121.437013', latitude: '31.194623', isDefault: 1,
  },
  {
    name: '林小鲜', phone: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区',
    address: '文三路478号翠苑一区5幢', longitude: '120.132041', latitude: '30.288035', isDefault: 0,
  },
] as const
