import type { AddressRecord } from '@velnaro/contract'
import type { ChosenPlace } from '../../platform/types.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf, answerOf } from '../../testing/transport.ts'
import { createAddresslistPage } from './addresslist.ts'
import { createCompilePage } from './compile.ts'
import { regionSegments, splitRegion } from './compileRules.ts'

const LIST = '/api/address/addressList'
const ADD = '/api/address/addAddress'
const EDIT = '/api/address/editAddress'
const DELETE = '/api/address/deleteAddress'
const DETAIL = '/api/address/detailAddress'

const record: AddressRecord = {
  id: 5, uid: 1, name: '张三', phone: '13912345678', province: '江苏省', city: '南京市', area: '玄武区', address: '某某路8号',
  longitude: 118.8, latitude: 32.1, is_default: 1, is_del: 0, create_time: '2026-12-01 10:20',
}

describe('region split', () => {
  it.each([
    ['江苏省南京市玄武区某某路8号', { province: '江苏省', city: '南京市', area: '玄武区', address: '某某路8号' }],
    ['河北省保定市清苑县某某路8号', { province: '河北省', city: '保定市', area: '清苑县', address: '河北省保定市清苑县某某路8号' }],
    ['上海市浦东新区世纪大道100号', { province: '上海市', city: '浦东新区', area: '', address: '世纪大道100号' }],
    ['新疆维吾尔自治区乌鲁木齐市天山区解放北路', { province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区', address: '乌鲁木齐市天山区解放北路' }],
    ['吉林省延边朝鲜族自治州延吉市光明街', { province: '吉林省', city: '延边朝鲜族自治州', area: '延吉市', address: '吉林省延边朝鲜族自治州延吉市光明街' }],
    ['浙江省杭州市西湖区北山街小区3号', { province: '浙江省', city: '杭州市', area: '西湖区', address: '北山街小区3号' }],
  ])('%s', (text, split) => {
    expect(splitRegion(text)).toEqual(split)
  })

  it('finds no segment in text without a region suffix, and none in what follows the last one', () => {
    expect(splitRegion('人民广场')).toBeUndefined()
    expect(splitRegion('')).toBeUndefined()
    expect(regionSegments('江苏省南京')).toEqual(['江苏省'])
  })
})

describe('address list', () => {
  function list(type: string | undefined, pageBelow?: object) {
    const test = createTestContext({ stored: { token: 'tok' }, answers: { ...replyOf(catalogue.AddressApi.addressList, [record, { ...record, id: 6 }]) }, pageBelow })
    const page = createAddresslistPage(test.ctx)
    page.onLoad(type === undefined ? {} : { type })
    page.onShow()
    return { ...test, page }
  }

  it('hands the tapped address to confirmation below and goes back, but not from the edit icon', async () => {
    const received: AddressRecord[] = []
    const { page, nav, transport } = list('0', { otherFun: (chosen: AddressRecord) => received.push(chosen) })
    await settle()
    expect(transport.callsTo(LIST).map(call => call.body)).toEqual([{ token: 'tok' }, { token: 'tok' }])
    page.edit(page.state.listData[1]!)
    expect(received).toEqual([])
    page.tapRow(page.state.listData[1]!)
    expect(received.map(chosen => chosen.id)).toEqual([6])
    expect(nav).toEqual([{ op: 'open', url: '/pages/address/compile?type=0&id=6' }, { op: 'back' }])
  })

  it.each([
    ['choose mode over a page that takes nothing', '0', {}],
    ['manage mode', undefined, { otherFun: () => { throw new Error('must not be called') } }],
  ])('stays open on a tap in %s', async (_name, type, below) => {
    const { page, nav, transport } = list(type, below)
    await settle()
    expect(transport.callsTo(LIST)).toHaveLength(type === '0' ? 2 : 1)
    page.tapRow(record)
    expect(nav).toEqual([])
  })

  it('opens the editor empty for a new address', () => {
    const { page, nav } = list(undefined)
    page.add()
    expect(nav).toEqual([{ op: 'open', url: '/pages/address/compile?type=1&id=' }])
  })
})

describe('address editor', () => {
  function editor(query: Record<string, string>, place?: ChosenPlace) {
    let releaseGuard: (() => void)[] = []
    const test = createTestContext({
      stored: { token: 'tok' },
      answers: {
        ...replyOf(catalogue.AddressApi.detailAddress, record),
        ...replyOf(catalogue.AddressApi.addAddress, record),
        ...replyOf(catalogue.AddressApi.editAddress, record),
        ...replyOf(catalogue.AddressApi.deleteAddress, null),
      },
      platform: { places: { choose: () => (place ? Promise.resolve(place) : Promise.reject(new Error('closed'))) } },
      timers: { delay: ms => (ms === 2000 ? new Promise<void>(resolve => void releaseGuard.push(resolve)) : Promise.resolve()) },
    })
    const page = createCompilePage(test.ctx)
    page.onLoad(query)
    const guardEnds = async () => {
      releaseGuard.splice(0).forEach(resolve => resolve())
      await settle()
      releaseGuard = []
    }
    return { ...test, page, guardEnds }
  }

  function fill(page: ReturnType<typeof createCompilePage>, values: Partial<Record<'name' | 'phone' | 'address', string>> = {}) {
    for (const [field, value] of Object.entries({ name: '李四', phone: '13912345678', address: '某某路8号', ...values }))
      page.setField(field as 'name', value)
  }

  const place: ChosenPlace = { name: '新街口', address: '江苏省南京市玄武区中山路18号', latitude: 32.04, longitude: 118.78 }

  it('fills an edited address with hyphens in the region, and sends it back as an edit', async () => {
    const { page, nav, transport, toasts } = editor({ type: '0', id: '5' })
    await settle()
    expect(nav[0]).toEqual({ op: 'setTitle', text: '编辑地址' })
    expect(transport.callsTo(DETAIL)[0]!.body).toEqual({ id: '5', token: 'tok' })
    expect(page.state.form).toMatchObject({ areas: '江苏省-南京市-玄武区', name: '张三', is_default: 1 })
    expect([page.state.longitude, page.state.latitude]).toEqual([119.39742, 39.909])
    page.submit()
    await settle()
    expect(transport.callsTo(EDIT)[0]!.body).toEqual({
      id: '5', token: 'tok', province: '江苏省', city: '南京市', area: '玄武区', address: '某某路8号', name: '张三', phone: '13912345678', is_default: 1, longitude: 118.8, latitude: 32.1,
    })
    expect(toasts).toEqual(['修改成功！'])
    expect(nav.at(-1)).toEqual({ op: 'back' })
  })

  it('takes the region and the map point from a chosen place', async () => {
    const { page } = editor({ type: '1', id: '' }, place)
    page.chooseRegion()
    await settle()
    expect(page.state.form).toMatchObject({ province: '江苏省', city: '南京市', area: '玄武区', address: '中山路18号', areas: '江苏省南京市玄武区', longitude: 118.78, latitude: 32.04 })
    expect(page.state.markers).toEqual([{ id: 0, longitude: 118.78, latitude: 32.04 }])
  })

  it.each([
    ['a place naming no region moves only the coordinates', { ...place, address: '人民广场' }],
    ['a closed chooser changes nothing', undefined],
  ])('%s', async (_name, chosen) => {
    const { page } = editor({ type: '0', id: '5' }, chosen)
    await settle()
    page.chooseRegion()
    await settle()
    expect(page.state.form.areas).toBe('江苏省-南京市-玄武区')
    expect(page.state.form.longitude).toBe(chosen ? 118.78 : 118.8)
    expect(page.state.longitude).toBe(119.39742)
  })

  it('checks every field on submit and sends nothing while one fails', async () => {
    const { page, transport } = editor({ type: '1', id: '' })
    page.setField('phone', '139')
    page.submit()
    expect(page.state.errors).toEqual({ name: '请输入姓名', phone: '手机号长度为11位', areas: '请选择地址', address: '请输入详细地址' })
    page.setField('name', '')
    expect(page.state.errors.name).toBe('请输入姓名')
    expect(transport.calls.filter(call => call.path !== 'api/address/detailAddress')).toEqual([])
  })

  it('clears the region and street messages once a chosen place fills them', async () => {
    const { page } = editor({ type: '1', id: '' }, place)
    page.submit()
    expect(page.state.errors).toMatchObject({ areas: '请选择地址', address: '请输入详细地址' })
    page.chooseRegion()
    await settle()
    expect(page.state.errors).toMatchObject({ name: '请输入姓名', areas: '', address: '' })
  })

  it('shows an edited region of two parts without a dangling hyphen', async () => {
    const { page, transport } = editor({ type: '0', id: '5' })
    transport.answer(DETAIL, answerOf(catalogue.AddressApi.detailAddress, { ...record, province: '上海市', city: '黄浦区', area: '' }))
    page.onLoad({ type: '0', id: '5' })
    await settle()
    expect(page.state.form.areas).toBe('上海市-黄浦区')
  })

  it.each([
    ['untouched', [], ''],
    ['switched on', [true], 1],
    ['switched on and off', [true, false], 0],
  ] as const)('adds with the default switch %s', async (_name, taps, sent) => {
    const { page, transport, toasts, nav } = editor({ type: '1', id: '' }, place)
    expect(nav).toEqual([{ op: 'setTitle', text: '新增地址' }])
    page.chooseRegion()
    await settle()
    fill(page)
    taps.forEach(on => page.setDefault(on))
    page.submit()
    await settle()
    expect(transport.callsTo(ADD)[0]!.body).toMatchObject({ is_default: sent, name: '李四', province: '江苏省' })
    expect(transport.callsTo(ADD)[0]!.body).not.toHaveProperty('areas')
    expect(toasts).toEqual(['添加成功！'])
  })

  it('sends one request for taps within two seconds, and another after', async () => {
    const { page, transport, guardEnds } = editor({ type: '1', id: '' }, place)
    page.chooseRegion()
    await settle()
    fill(page)
    page.submit()
    page.submit()
    await settle()
    expect(transport.callsTo(ADD)).toHaveLength(1)
    await guardEnds()
    page.submit()
    await settle()
    expect(transport.callsTo(ADD)).toHaveLength(2)
  })

  it('deletes without asking, even an address not saved yet', async () => {
    const { page, transport, toasts, modals, nav } = editor({ type: '1', id: '' })
    page.remove()
    page.remove()
    await settle()
    expect(transport.callsTo(DELETE).map(call => call.body)).toEqual([{ token: 'tok', id: '' }])
    expect([toasts, modals, nav.at(-1)]).toEqual([['删除成功！'], [], { op: 'back' }])
  })

  it('stays with what was typed when the server refuses', async () => {
    const { page, transport, nav } = editor({ type: '1', id: '' }, place)
    transport.answer(ADD, { code: 0, msg: '手机号长度为11位' })
    page.chooseRegion()
    await settle()
    fill(page)
    page.submit()
    await settle()
    expect(nav.filter(step => step.op === 'back')).toEqual([])
    expect(page.state.form.name).toBe('李四')
  })
})
