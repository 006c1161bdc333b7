import type { UserInfoRecord } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, replyOf, settle, uploadReply } from '../../testing/transport.ts'
import { createUserPage } from './user.ts'
import { fromColumns, pickerColumns, sexLabel } from './userRules.ts'

const USER: UserInfoRecord = {
  id: 7,
  headimg: 'http://shop.test/uploads/a.png',
  nickname: '小明',
  phone: '13800138000',
  level: 3,
  money: '12.80',
  commission: '0.50',
  integral: '120.00',
  sex: 0,
  birthdy: '',
  account: 'VELNARO1',
}

async function setUp(user: Partial<UserInfoRecord> = {}, options: Parameters<typeof createTestContext>[0] = {}) {
  const delays: number[] = []
  const t = createTestContext({
    stored: { token: 'tok' },
    answers: {
      ...replyOf(catalogue.UserApi.userInfo, { user_info: { ...USER, ...user }, goodslist: [] }),
      ...replyOf(catalogue.UserApi.updateUser, null),
    },
    timers: { delay: async ms => void delays.push(ms) },
    ...options,
  })
  const page = createUserPage(t.ctx)
  page.onLoad({ img: USER.headimg })
  await settle()
  return { ...t, page, delays }
}

describe('profile editor', () => {
  it('sends the loaded record whole with the edits and the token, then switches to the mine tab a second later', async () => {
    const { page, transport, toasts, nav, delays } = await setUp({ unknown_field: 'kept' } as Partial<UserInfoRecord>)
    expect(page.state.fileList1.map(entry => entry.url)).toEqual([USER.headimg])
    page.setField('nickname', '大明')
    page.chooseSex(1)
    page.confirmBirthday(['1990', '05', '01'])
    expect(page.state.sexText).toBe('男')
    page.save()
    await settle()
    expect(transport.callsTo('/api/user/updateUser')[0]?.body).toEqual({ ...USER, nickname: '大明', sex: 1, birthdy: '1990-05-01', unknown_field: 'kept', token: 'tok' })
    expect(toasts).toEqual(['操作成功'])
    expect(delays).toEqual([1000])
    expect(nav).toEqual([{ op: 'switchTab', url: '/pages/mine/mine' }])
  })

  it.each([
    ['a nickname over 11 characters', { nickname: '一二三四五六七八九十壹' + '贰' }, {}, { nickname: '请填写姓名' }],
    ['no head image', { headimg: '' }, {}, { headimg: '请上传头像' }],
    ['a 5-character code', {}, { code: '12345' }, { code: '验证码为6位！' }],
    ['a 10-digit phone', {}, { phone: '1380013800' }, { phone: '手机号长度为11位！' }],
  ])('refuses %s with "校验失败" and sends nothing', async (_case, user, typed, errors) => {
    const { page, transport, toasts } = await setUp(user)
    for (const [field, value] of Object.entries(typed))
      page.setField(field as 'code' | 'phone', value)
    page.save()
    await settle()
    expect(page.state.errors).toMatchObject(errors)
    expect(toasts).toEqual(['校验失败'])
    expect(transport.callsTo('/api/user/updateUser')).toEqual([])
  })

  it('sends a changed phone only with a 6-character code for it', async () => {
    const { page, transport, toasts } = await setUp()
    page.setField('phone', '13900139000')
    page.save()
    await settle()
    expect(toasts).toEqual(['如修改手机号请先获取验证码'])
    expect(transport.callsTo('/api/user/updateUser')).toEqual([])

    transport.answer('/api/sendPhone', answerOf(catalogue.AccountApi.sendPhone, null))
    page.code.request()
    page.setField('code', '654321')
    page.save()
    await settle()
    expect(transport.callsTo('/api/sendPhone')[0]?.body).toEqual({ phone: '13900139000', type: 3 })
    expect(transport.callsTo('/api/user/updateUser')[0]?.body).toMatchObject({ phone: '13900139000', code: '654321' })
  })

  it('puts an uploaded head image into the record once its upload has settled', async () => {
    const picture = new File([new Uint8Array([0x89, 0x50])], 'me.png', { type: 'image/png' })
    const { page, transport } = await setUp({}, {
      answers: {
        ...replyOf(catalogue.UserApi.userInfo, { user_info: USER, goodslist: [] }),
        ...uploadReply({ imgurl: 'http://shop.test/uploads/new.png' }),
      },
      platform: { images: { choose: async () => [picture] } },
    })
    page.removeImage(0)
    expect(page.state.fileList1).toEqual([])
    await page.chooseImage()
    expect(transport.callsTo('/api/upload')).toHaveLength(1)
    expect(page.state.fileList1).toEqual([{ status: 'success', message: '', url: 'http://shop.test/uploads/new.png' }])
    expect(page.state.form.headimg).toBe('http://shop.test/uploads/new.png')
  })

  it('keeps the head image when nothing is picked, and opened without one shows one empty image', async () => {
    const t = createTestContext({ stored: { token: 'tok' }, platform: { images: { choose: () => Promise.reject(new Error('none')) } } })
    const page = createUserPage(t.ctx)
    page.onLoad({})
    await page.chooseImage()
    expect(page.state.fileList1.map(entry => entry.url)).toEqual([''])
    expect(t.transport.callsTo('/api/upload')).toEqual([])
  })
})

describe('profile rules', () => {
  it('shows a sex never chosen as the placeholder, not as "女"', () => {
    expect([0, 1, 2, undefined].map(sexLabel)).toEqual(['', '男', '女', ''])
  })

  it('reads the date picker\'s columns back to the same day', () => {
    const ms = fromColumns(['2000', '02', '29'])
    expect(pickerColumns(ms)).toEqual(['2000', '02', '29'])
  })
})
