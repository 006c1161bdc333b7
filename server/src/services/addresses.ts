import type { AddressRecord, ProvinceRecord } from '@velnaro/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { AddressesTable } from '../db/schema.ts'
import { holdLock } from './lock.ts'
import { Refusal } from './refusal.ts'
import { shopMinute } from './shopTime.ts'
import { inTransaction } from './transaction.ts'

/** An address as the shopper typed it; coordinates as the place chooser gave them, or empty text. */
export interface AddressInput {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  longitude: string
  latitude: string
  /** 1 make it the default, 0 not; undefined leaves an edited address as it was and makes an added one the default only when the user has none. */
  isDefault: 0 | 1 | undefined
}

export const NO_ADDRESS = '地址不存在'

function coordinate(text: string): number | '' {
  return text === '' ? '' : Number(text)
}

function addressRecord(row: Selectable<AddressesTable>): AddressRecord {
  return {
    id: row.id,
    uid: row.user_id,
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    longitude: coordinate(row.longitude),
    latitude: coordinate(row.latitude),
    is_default: row.is_default === 1 ? 1 : 0,
    is_del: 0,
    create_time: shopMinute(row.created_at),
  }
}

/** The receiver and place an order keeps: a copy, so that a later edit of the address leaves the order as it was. */
export function orderDelivery(address: Selectable<AddressesTable>) {
  return {
    address_id: address.id,
    receiver_name: address.name,
    receiver_phone: address.phone,
    province: address.province,
    city: address.city,
    area: address.area,
    address: address.address,
    longitude: address.longitude,
    latitude: address.latitude,
  }
}

/** The regions the shop delivers to, as the place chooser knows them. */
const REGIONS: ProvinceRecord[] = [
  { province: '上海市', cities: [{ city: '上海市', areas: ['浦东新区', '静安区', '黄浦区', '徐汇区', '长宁区', '普陀区', '杨浦区', '闵行区', '嘉定区'] }] },
  { province: '北京市', cities: [{ city: '北京市', areas: ['朝阳区', '海淀区', '丰台区', '昌平区', '西城区'] }] },
  { province: '浙江省', cities: [{ city: '杭州市', areas: ['西湖区', '上城区', '余杭区', '滨江区', '拱墅区'] }] },
  { province: '广东省', cities: [{ city: '深圳市', areas: ['福田区', '南山区', '罗湖区', '龙岗区', '龙华区', '宝安区'] }] },
]

/** Each user's address book; nobody reaches another user's addresses. */
export class AddressService {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  /** The user's addresses: the default first, then the newest. */
  async list(userId: number): Promise<AddressRecord[]> {
    const rows = await this.db.selectFrom('addresses').selectAll()
      .where('user_id', '=', userId).where('is_del', '=', 0)
      .orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
    return rows.map(addressRecord)
  }

  /** One of the user's own addresses; another user's id is refused like a missing one. */
  async own(userId: number, id: number, db: Db = this.db): Promise<Selectable<AddressesTable>> {
    const row = await db.selectFrom('addresses').selectAll()
      .where('id', '=', id).where('user_id', '=', userId).where('is_del', '=', 0).executeTakeFirst()
    if (!row)
      throw new Refusal(NO_ADDRESS)
    return row
  }

  async detail(userId: number, id: number): Promise<AddressRecord> {
    return addressRecord(await this.own(userId, id))
  }

  async add(userId: number, input: AddressInput): Promise<AddressRecord> {
    return inTransaction(this.db, async (trx) => {
      // One change of a user's default at a time, so that two saves at once leave one default.
      await holdLock(trx, `addresses:${userId}`)
      const hasDefault = await trx.selectFrom('addresses').select('id')
        .where('user_id', '=', userId).where('is_del', '=', 0).where('is_default', '=', 1).executeTakeFirst()
      const isDefault = input.isDefault ?? (hasDefault ? 0 : 1)
      if (isDefault === 1)
        await this.clearDefault(userId, trx)
      const row = await trx.insertInto('addresses').values({
        user_id: userId,
        ...this.fields(input),
        is_default: isDefault,
        created_at: this.now(),
      }).returningAll().executeTakeFirstOrThrow()
      return addressRecord(row)
    })
  }

  async edit(userId: number, id: number, input: AddressInput): Promise<AddressRecord> {
    return inTransaction(this.db, async (trx) => {
      await holdLock(trx, `addresses:${userId}`)
      const row = await this.own(userId, id, trx)
      const isDefault = input.isDefault ?? row.is_default
      if (isDefault === 1)
        await this.clearDefault(userId, trx)
      const updated = await trx.updateTable('addresses').set({ ...this.fields(input), is_default: isDefault })
        .where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirstOrThrow()
      return addressRecord(updated)
    })
  }

  /** Kept with its deletion mark: orders made to it keep their own copy anyway. */
  async remove(userId: number, id: number): Promise<void> {
    const done = await this.db.updateTable('addresses').set({ is_del: 1, is_default: 0 })
      .where('id', '=', id).where('user_id', '=', userId).where('is_del', '=', 0).executeTakeFirst()
    if (done.numUpdatedRows === 0n)
      throw new Refusal(NO_ADDRESS)
  }

  regions(): ProvinceRecord[] {
    return REGIONS
  }

  private fields(input: AddressInput) {
    const { name, phone, province, city, area, address, longitude, latitude } = input
    return { name, phone, province, city, area, address, longitude, latitude }
  }

  /** One default per user: a new one takes the mark from the old. */
  private async clearDefault(userId: number, trx: Db): Promise<void> {
    await trx.updateTable('addresses').set({ is_default: 0 })
      .where('user_id', '=', userId).where('is_default', '=', 1).execute()
  }
}
