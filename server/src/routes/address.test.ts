import type { AddressRecord } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../seed/users.ts'
import { createTestShop } from '../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let mine: string
let theirs: string

const { addressList, addAddress, editAddress, deleteAddress, detailAddress } = catalogue.AddressApi

const fields = {
  name: '张三', phone: '13912345678', province: '江苏省', city: '南京市', area: '玄武区', address: '某某路8号', is_default: '' as const, longitude: 118.79, latitude: 32.05,
}

async function freshToken() {
  const user = await shop.db.insertInto('users').values({ phone: '13700000001', password_hash: '', nickname: '', headimg: '' }).returning('id').executeTakeFirstOrThrow()
  return shop.services.tokens.issue(user.id)
}

async function list(token: string) {
  return (await shop.post<AddressRecord[]>(addressList.path, { token }, token)).data!
}

beforeAll(async () => {
  shop = await createTestShop()
  mine = await freshToken()
  theirs = await shop.tokenFor(DEMO_PHONE)
})
afterAll(async () => {
  await shop.close()
})

describe('address book', () => {
  it('seeds the demo account with two addresses, one default', async () => {
    const seeded = await list(theirs)
    expect(seeded).toHaveLength(2)
    expect(seeded.filter(address => address.is_default === 1)).toHaveLength(1)
  })

  it('keeps one default per user: the first address, then each one set as default', async () => {
    const first = await shop.post<AddressRecord>(addAddress.path, { token: mine, ...fields }, mine)
    expect(first.data).toMatchObject({ is_default: 1, longitude: 118.79, name: '张三', is_del: 0 })
    const second = await shop.post<AddressRecord>(addAddress.path, { token: mine, ...fields, name: '李四' }, mine)
    expect(second.data!.is_default).toBe(0)
    await shop.post(editAddress.path, { token: mine, id: second.data!.id, ...fields, name: '李四', is_default: 1 }, mine)
    expect((await list(mine)).map(address => [address.name, address.is_default])).toEqual([['李四', 1], ['张三', 0]])
    // Editing without touching the switch leaves the mark where it is.
    await shop.post(editAddress.path, { token: mine, id: second.data!.id, ...fields, name: '李四四' }, mine)
    expect((await list(mine))[0]).toMatchObject({ name: '李四四', is_default: 1 })
  })

  it.each([
    [{ phone: '1391234567' }, '手机号长度为11位'],
    [{ phone: '' }, '请输入您的手机号'],
    [{ name: ' ' }, '请输入姓名'],
    [{ address: '' }, '请输入详细地址'],
    [{ province: '' }, '请选择地址'],
    [{ longitude: 200 }, '地图位置有误'],
  ])('refuses %j', async (change, msg) => {
    expect(await shop.post(addAddress.path, { token: mine, ...fields, ...change }, mine)).toMatchObject({ code: 0, msg })
  })

  it('never shows or changes another user\'s address', async () => {
    const foreign = (await list(theirs))[0]!
    for (const [path, body] of [[detailAddress.path, {}], [editAddress.path, fields], [deleteAddress.path, {}]] as const)
      expect(await shop.post(path, { token: mine, id: foreign.id, ...body }, mine)).toMatchObject({ code: 0, msg: '地址不存在', data: null })
    expect((await list(theirs))[0]).toEqual(foreign)
  })

  it('deletes an own address, which then is gone from the list and from details', async () => {
    const added = (await shop.post<AddressRecord>(addAddress.path, { token: mine, ...fields, name: '王五' }, mine)).data!
    expect(await shop.post(deleteAddress.path, { token: mine, id: added.id }, mine)).toMatchObject({ code: 1 })
    expect((await list(mine)).map(address => address.id)).not.toContain(added.id)
    expect(await shop.post(detailAddress.path, { token: mine, id: added.id }, mine)).toMatchObject({ code: 0 })
    expect(await shop.post(deleteAddress.path, { token: mine, id: '' }, mine)).toMatchObject({ code: 0, msg: '地址不存在' })
  })
})
