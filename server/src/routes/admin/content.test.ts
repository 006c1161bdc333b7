import type { BannerReply, NoticeRecord } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { adminCatalogue } from '@velnaro/contract/admin'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCall, clockAt, newShopper, operatorOf, shopClock } from '../../adminTesting.ts'
import { createTestShop } from '../../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
const { banners, notices, feedback, riders } = adminCatalogue

const clock = shopClock('2027-05-01 10:00')
let shop: Shop
let clerk: Awaited<ReturnType<typeof operatorOf>>

beforeAll(async () => {
  shop = await createTestShop({}, { now: clock.now })
  clerk = await operatorOf(shop, 'clerk')
})
afterAll(() => shop.close())

describe('home banner', () => {
  it('shows a saved picture only within its showing time, in its order, and takes only the shop\'s own pictures', async () => {
    // The demo's pictures after the one saved here.
    await shop.db.updateTable('adverts').set(eb => ({ sort: eb('sort', '+', 1) })).execute()
    const form = { id: 0, img: 'media/banner/spring.png', targetKind: 'page' as const, target: 'pages/activity/seckill', sort: 0, shownFrom: '2027-05-01 12:00', shownTo: '2027-05-02 00:00' }
    expect((await adminCall(shop, banners.save, { ...form, img: 'https://elsewhere.test/x.png' }, clerk)).msg).toBe('请上传图片')
    expect((await adminCall(shop, banners.save, { ...form, target: 'javascript:alert(1)' }, clerk)).msg).toBe('跳转页面的路径有误')
    const saved = await adminCall(shop, banners.save, { ...form, img: `${shop.settings.publicUrl}/${form.img}` }, clerk)
    expect(saved).toMatchObject({ code: 1 })
    const advert = async () => (await shop.post<BannerReply>(catalogue.HomeApi.banner.path, {})).data!.advert[0]!
    const first = async () => (await advert()).imgurl
    expect(await first()).not.toContain('spring.png')
    clerk = await clockAt(shop, clock, '2027-05-01 12:00')
    expect(await first()).toMatch(/\/media\/banner\/spring\.png$/)
    // The shopper's banner carries its target, a page or a goods, never both.
    expect(await advert()).toMatchObject({ page: 'pages/activity/seckill' })
    const goods = await shop.db.selectFrom('goods').select('id').executeTakeFirstOrThrow()
    await adminCall(shop, banners.save, { ...form, id: saved.data!.id, targetKind: 'goods', target: String(goods.id) }, clerk)
    const target = await advert()
    expect([target.goods_id, target.page]).toEqual([goods.id, undefined])
    clerk = await clockAt(shop, clock, '2027-05-02 00:00')
    expect(await first()).not.toContain('spring.png')
  })
})

describe('notices', () => {
  it('reach the shoppers\' notice centre once published, with their read marks, and leave it when withdrawn', async () => {
    const who = await newShopper(shop)
    const centre = async () => (await shop.post<NoticeRecord[]>(catalogue.UserApi.notice.path, { token: who.token, page: 1 }, who.token)).data!
    const { id } = (await adminCall(shop, notices.save, { id: 0, title: '端午配送安排', content: '端午当天照常配送。' }, clerk)).data!
    expect((await centre()).map(notice => notice.id)).not.toContain(id)
    expect((await adminCall(shop, notices.withdraw, { id }, clerk)).msg).toBe('只有已发布的公告可以撤回')
    expect((await adminCall(shop, notices.publish, { id }, clerk)).code).toBe(1)
    expect((await centre())[0]).toMatchObject({ id, title: '端午配送安排', is_read: 0 })
    await shop.post(catalogue.UserApi.noticeDetail.path, { token: who.token, id }, who.token)
    expect((await centre())[0]).toMatchObject({ id, is_read: 1 })
    expect((await adminCall(shop, notices.list, {}, clerk)).data!.rows[0]).toMatchObject({ id, state: 'published', reads: 1 })
    await adminCall(shop, notices.withdraw, { id }, clerk)
    expect((await centre()).map(notice => notice.id)).not.toContain(id)
  })
})

describe('what shoppers sent', () => {
  it('lists feedback newest first and marks it handled with a note', async () => {
    const who = await newShopper(shop)
    const send = (suggest: string) => shop.post(catalogue.UserApi.joinin.path, { token: who.token, name: '李四', phone: '13912345678', address: '徐汇区', suggest, type: 4 }, who.token)
    await send('香蕉太生')
    clock.advance(60_000)
    await send('配送很快')
    const page = { page: 1, pageSize: 20, unhandledOnly: true }
    const rows = (await adminCall(shop, feedback.list, page, clerk)).data!.rows
    expect(rows.slice(0, 2).map(row => row.suggest)).toEqual(['配送很快', '香蕉太生'])
    expect((await adminCall(shop, feedback.handle, { id: rows[1]!.id, replyNote: '已联系补发' }, clerk)).code).toBe(1)
    expect((await adminCall(shop, feedback.list, page, clerk)).data!.rows.map(row => row.id)).not.toContain(rows[1]!.id)
    const all = (await adminCall(shop, feedback.list, { ...page, unhandledOnly: false }, clerk)).data!.rows
    expect(all.find(row => row.id === rows[1]!.id)).toMatchObject({ handled: true, replyNote: '已联系补发', userPhone: who.phone })
    // Page by page the same order, each page counting the whole filter.
    const pages = await Promise.all([1, 2].map(p => adminCall(shop, feedback.list, { page: p, pageSize: 1, unhandledOnly: false }, clerk)))
    expect(pages.map(reply => reply.data!.rows.map(row => row.suggest))).toEqual([['配送很快'], ['香蕉太生']])
    expect(pages.map(reply => reply.data!.total)).toEqual([all.length, all.length])
  })

  it('approves a rider once, who is then offered for dispatch; a refusal needs its reason', async () => {
    const who = await newShopper(shop)
    await shop.post(catalogue.UserApi.joinin.path, { token: who.token, name: '骑手小王', phone: '13800001111', address: '浦东新区', suggest: '有电动车', type: 2 }, who.token)
    const { id } = (await adminCall(shop, riders.list, { page: 1, pageSize: 20, state: 'pending' }, clerk)).data!.rows[0]!
    expect((await adminCall(shop, riders.review, { id, decision: 'reject', reason: '' }, clerk)).msg).toBe('请填写驳回原因')
    const both = await Promise.all([1, 2].map(() => adminCall(shop, riders.review, { id, decision: 'approve', reason: '' }, clerk)))
    expect(both.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(both.find(reply => reply.code === 0)!.msg).toBe('该申请已审核')
    expect((await adminCall(shop, riders.choices, {}, clerk)).data!.riders).toContainEqual({ name: '骑手小王', phone: '13800001111' })
  })
})
