/*
 * Tests the member centre over its endpoints: the user record, profile changes, log-out,
 * cancellation and notices. Each test makes fresh accounts by writing rows and issuing tokens
 * directly, so it starts signed in and without an SMS code, while the shop, the caught messages
 * and the clock are shared by the file. The date is faked and moves on two hours after each test,
 * which lets the next one ask for codes again. After a change the tests mostly read the user
 * record back to see what was really stored.
 */
import type { LoginReply, NoticeRecord, UserInfoReply } from '@velnaro/contract'
import { catalogue } from '@velnaro/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_PHONE } from '../seed/users.ts'
import { hashPassword } from '../services/passwords.ts'
import { createTestShop } from '../testing.ts'
import { catchSms } from '../testSms.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let sms: ReturnType<typeof catchSms>
/**
 * Counts up for each account and each unused number a test needs, so no phone is handed out twice.
 */
let nextPhone = 13600000000

const U = catalogue.UserApi
const PASSWORD = 'Fresh2026abc'
/**
 * Shaped like the other upload names here: 32 characters and an extension. It belongs to an
 * account made in beforeAll, and the refusal table below sends it for someone else.
 */
const STRANGERS_PICTURE = `${'b'.repeat(32)}.png`

beforeAll(async () => {
  // Just the date is faked. Timers stay real, so code that waits on one still goes on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 1 June 2026. It is set before the shop is created, so the shop
  // starts on the fake date.
  vi.setSystemTime(Date.UTC(2026, 5, 1))
  sms = catchSms()
  shop = await createTestShop()
  // A stranger's picture, which no one else may take as a head image.
  await uploaded((await account()).id, STRANGERS_PICTURE)
})
afterEach(() => {
  sms.clear()
  // Past any SMS throttle the test before left.
  vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000)
})
afterAll(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await shop.close()
})

/** A fresh account with a password and a token. */
async function account(): Promise<{ id: number, phone: string, token: string }> {
  const phone = String(nextPhone++)
  // Inserted directly, with a real hash of PASSWORD, so a test can still log in over the endpoint
  // when it needs to.
  const { id } = await shop.db.insertInto('users')
    .values({ phone, password_hash: await hashPassword(PASSWORD), nickname: '测试', headimg: '', invite_code: null, invited_by: null })
    .returning('id').executeTakeFirstOrThrow()
  return { id, phone, token: await shop.services.tokens.issue(id) }
}

/**
 * Hands back the whole reply, unchecked, since several tests expect code 401 from it.
 */
async function userInfo(token: string) {
  const reply = await shop.post<UserInfoReply>(U.userInfo.path, { token }, token)
  return reply
}

/** An upload of the user's, as the upload endpoint would have recorded it. */
async function uploaded(userId: number, name: string): Promise<string> {
  // Writes the record alone and no file: the profile update accepts the picture on the strength of
  // this row and its user_id.
  await shop.db.insertInto('uploads').values({ name, user_id: userId, mime: 'image/png', bytes: 10 }).execute()
  return `/uploads/${name}`
}

describe('user record', () => {
  it('gives the figures as decimal text and the recommended goods, to the signed-in user only', async () => {
    const me = await account()
    // Amounts are stored in cents and answered as text with two decimals: 1280 becomes '12.80' and
    // 12000 becomes '120.00'. Commission is left alone and shows as '0.00'.
    await shop.db.updateTable('users').set({ balance_cents: 1280, points_cents: 12000, level: 2 }).where('id', '=', me.id).execute()
    const reply = await userInfo(me.token)
    expect(reply.code).toBe(1)
    // Compares the record as a whole, so a column that slipped into the reply, such as the
    // password hash, would fail the test.
    expect(reply.data!.user_info).toEqual({
      id: me.id,
      headimg: '',
      nickname: '测试',
      phone: me.phone,
      level: 2,
      money: '12.80',
      commission: '0.00',
      integral: '120.00',
      sex: 0,
      birthdy: '',
      account: '',
    })
    expect(reply.data!.goodslist.length).toBeGreaterThan(0)
    // A goods with is_sku 2 has no SKU to choose and carries an empty sku_id; the others carry the
    // number of one.
    expect(reply.data!.goodslist.every(goods => goods.is_sku === 2 ? goods.sku_id === '' : typeof goods.sku_id === 'number')).toBe(true)
    expect((await userInfo('')).code).toBe(401)
  })

  it('shows the demo user\'s seeded head image as an absolute URL', async () => {
    const reply = await userInfo(await shop.tokenFor(DEMO_PHONE))
    expect(reply.data!.user_info.headimg).toBe(`${shop.settings.publicUrl}/static/img/login/avatar-demo.png`)
  })
})

describe('profile update', () => {
  it('takes only head image, nickname, sex and birthday: money, level, commission and the rest change nothing', async () => {
    const me = await account()
    const other = await account()
    // Balance and level start above zero, so a reset to the defaults would show as well as a
    // raise.
    await shop.db.updateTable('users').set({ balance_cents: 500, level: 1 }).where('id', '=', me.id).execute()
    const picture = await uploaded(me.id, `${'a'.repeat(32)}.png`)
    const before = (await userInfo(me.token)).data!.user_info
    // The record goes back as the page sends it, with another user's id and invented figures laid
    // over it. Just headimg, nickname, sex and birthdy may take effect.
    const sent = {
      ...before,
      id: other.id,
      headimg: picture,
      nickname: '新昵称',
      sex: 2,
      birthdy: '1990-05-01',
      money: '99999.00',
      level: 9,
      commission: '888.00',
      integral: '777.00',
      account: 'HACKED01',
      balance_cents: 1,
      token: me.token,
    }
    expect(await shop.post(U.updateUser.path, sent, me.token)).toMatchObject({ code: 1 })
    // Built from the record before the update with the four permitted fields replaced, so
    // everything else must be exactly as it was. The phone was sent back unchanged and therefore
    // needed no code.
    expect((await userInfo(me.token)).data!.user_info).toEqual({ ...before, headimg: `${shop.settings.publicUrl}${picture}`, nickname: '新昵称', sex: 2, birthdy: '1990-05-01' })
    // The id in the body named this user, yet the route goes by the token's owner.
    expect((await userInfo(other.token)).data!.user_info.nickname).toBe('测试')
    // Sent back unchanged, under whichever host the app reached the shop by, the stored picture stays.
    expect(await shop.post(U.updateUser.path, { ...sent, headimg: `http://10.0.0.2:8080${picture}` }, me.token)).toMatchObject({ code: 1 })
    expect((await userInfo(me.token)).data!.user_info.headimg).toBe(`${shop.settings.publicUrl}${picture}`)
  })

  it.each([
    { case: 'an empty nickname', fields: { nickname: '  ' }, msg: '请填写姓名' },
    { case: 'a 12-character nickname', fields: { nickname: '一二三四五六七八九十壹贰' }, msg: '请填写姓名' },
    { case: 'a sex of 3', fields: { sex: 3 }, msg: '性别有误' },
    { case: 'a day that does not exist', fields: { birthdy: '1990-02-30' }, msg: '生日有误' },
    { case: 'a birthday to come', fields: { birthdy: '2099-01-01' }, msg: '生日有误' },
    { case: 'no head image', fields: { headimg: '' }, msg: '请上传头像' },
    { case: 'a picture from elsewhere', fields: { headimg: 'https://evil.example/track.png' }, msg: '头像图片有误，请重新上传' },
    { case: 'another user\'s upload', fields: { headimg: `/uploads/${STRANGERS_PICTURE}` }, msg: '头像图片有误，请重新上传' },
  ])('refuses $case', async ({ fields, msg }) => {
    const me = await account()
    // Pads the user id to 32 characters, so user 12 gets thirty c's followed by 12 and no two
    // accounts share a name.
    const picture = await uploaded(me.id, `${String(me.id).padStart(32, 'c')}.png`)
    // The defaults make a valid update and the case's fields are spread over them, so each case
    // has a single reason to be refused.
    const reply = await shop.post(U.updateUser.path, { nickname: '好名字', headimg: picture, sex: 1, birthdy: '', ...fields, token: me.token }, me.token)
    expect(reply).toMatchObject({ code: 0, msg })
    // The nickname sent was valid in most cases, so finding the old one shows that a refusal saves
    // nothing of the request.
    expect((await userInfo(me.token)).data!.user_info.nickname).toBe('测试')
  })

  it('changes the phone only with a code of purpose 3 sent to the new number, which must be free', async () => {
    const me = await account()
    const taken = await account()
    const picture = await uploaded(me.id, `${String(me.id).padStart(32, 'd')}.png`)
    const base = { nickname: '测试', headimg: picture, token: me.token }
    // Takes a number without making an account for it, so it is free.
    const newPhone = String(nextPhone++)
    expect(await shop.post(U.updateUser.path, { ...base, phone: newPhone }, me.token)).toMatchObject({ code: 0, msg: '如修改手机号请先获取验证码' })
    // The code is genuine and of the right purpose, which leaves the taken number as the reason
    // for refusal.
    expect(await shop.post(U.updateUser.path, { ...base, phone: taken.phone, code: await sms.askCode(shop, taken.phone, 3) }, me.token)).toMatchObject({ code: 0, msg: '该手机号已注册' })
    // Same number but purpose 1: a code counts for the purpose it was asked for.
    const registrationCode = await sms.askCode(shop, newPhone, 1)
    expect(await shop.post(U.updateUser.path, { ...base, phone: newPhone, code: registrationCode }, me.token)).toMatchObject({ code: 0 })
    // Moves past the wait between two messages to one number, as the next line asks for another
    // code.
    vi.setSystemTime(Date.now() + 2 * 60 * 1000)
    expect(await shop.post(U.updateUser.path, { ...base, phone: newPhone, code: await sms.askCode(shop, newPhone, 3) }, me.token)).toMatchObject({ code: 1 })
    expect((await userInfo(me.token)).data!.user_info.phone).toBe(newPhone)
    // The old password works with the new number: the account is the same and just its phone has
    // changed.
    const login = await shop.post<LoginReply>(catalogue.AccountApi.login.path, { phone: newPhone, password: PASSWORD, checked: [1] })
    expect(login.code).toBe(1)
  })
})

describe('log-out and cancellation', () => {
  it('log-out ends this token only', async () => {
    const me = await account()
    // A second token for the same user, like a login on another device.
    const second = await shop.services.tokens.issue(me.id)
    expect(await shop.post(U.loginOut.path, { token: me.token }, me.token)).toMatchObject({ code: 1 })
    expect((await userInfo(me.token)).code).toBe(401)
    expect((await userInfo(second)).code).toBe(1)
  })

  it('cancellation ends every token, refuses the old login and lets the phone register again as a new account', async () => {
    const me = await account()
    const second = await shop.services.tokens.issue(me.id)
    expect(await shop.post(U.logout.path, { token: me.token }, me.token)).toMatchObject({ code: 1 })
    expect((await userInfo(me.token)).code).toBe(401)
    expect((await userInfo(second)).code).toBe(401)
    // The same credentials fail now, so cancellation closes the login and not just the open
    // sessions.
    expect(await shop.post(catalogue.AccountApi.login.path, { phone: me.phone, password: PASSWORD, checked: [1] })).toMatchObject({ code: 0 })

    const code = await sms.askCode(shop, me.phone, 1)
    const reg = await shop.post(catalogue.AccountApi.reg.path, { phone: me.phone, password: PASSWORD, re_password: PASSWORD, code, checked: [1], account: '' })
    expect(reg).toMatchObject({ code: 1 })
    const login = await shop.post<LoginReply>(catalogue.AccountApi.login.path, { phone: me.phone, password: PASSWORD, checked: [1] })
    const fresh = (await userInfo(login.data!.app_token)).data!.user_info
    // A new id proves that registering made a new account and did not revive the cancelled one.
    expect(fresh.id).not.toBe(me.id)
    expect(fresh.phone).toBe(me.phone)
  })
})

describe('notices', () => {
  async function notices(token: string): Promise<NoticeRecord[]> {
    // The page goes out as text, which the route turns into a number.
    const reply = await shop.post<NoticeRecord[]>(U.notice.path, { token, page: '1' }, token)
    expect(reply.code).toBe(1)
    return reply.data!
  }

  it('lists the seeded notices newest first, read and unread for the demo user', async () => {
    const list = await notices(await shop.tokenFor(DEMO_PHONE))
    expect(list.length).toBe(3)
    // Newest first, so the two unread notices lead and the oldest is the read one.
    expect(list.map(notice => notice.is_read)).toEqual([0, 0, 1])
    expect(list[0]!.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('marks a notice read for the one user who opened it, twice without harm', async () => {
    const me = await account()
    const other = await account()
    const [first] = await notices(me.token)
    // The second round marks a notice already read, which must succeed just like the first.
    for (let i = 0; i < 2; i++)
      expect(await shop.post(U.noticeDetail.path, { id: String(first!.id), token: me.token }, me.token)).toMatchObject({ code: 1 })
    expect((await notices(me.token)).find(notice => notice.id === first!.id)?.is_read).toBe(1)
    // Both users see the same notice by its id, but the read mark is kept per user.
    expect((await notices(other.token)).find(notice => notice.id === first!.id)?.is_read).toBe(0)
    expect(await shop.post(U.noticeDetail.path, { id: 999999, token: me.token }, me.token)).toMatchObject({ code: 0, msg: '该通知不存在' })
  })
})
