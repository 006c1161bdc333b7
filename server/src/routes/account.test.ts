import type { LoginReply, OAuthCodeReply, WechatIdentity } from '@velnaro/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_INVITE_CODE, SANDBOX_WECHAT } from '../seed/accounts.ts'
import { DEMO_PHONE } from '../seed/users.ts'
import { createTestShop } from '../testing.ts'
import { catchSms } from '../testSms.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let sms: ReturnType<typeof catchSms>
let nextPhone = 13700000000

const DEMO_PASSWORD = 'Velnaro2026'
const [BOUND, UNBOUND] = SANDBOX_WECHAT

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 5, 1))
  sms = catchSms()
  shop = await createTestShop({ demoPassword: DEMO_PASSWORD }, { sqliteFile: true })
})
afterEach(() => {
  sms.clear()
  // Every test starts past any SMS throttle the one before left.
  vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000)
})
afterAll(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await shop.close()
})

function freshPhone(): string {
  return String(nextPhone++)
}

async function login(phone: string, password: string) {
  return shop.post<LoginReply>('/api/login', { phone, password, checked: [1] })
}

async function register(fields: Record<string, unknown> = {}) {
  const phone = (fields.phone as string | undefined) ?? freshPhone()
  const code = fields.code ?? await sms.askCode(shop, phone, 1)
  const body = { phone, password: 'fresh-fruit1', re_password: 'fresh-fruit1', checked: [1], account: '', ...fields, code }
  return { phone, reply: await shop.post('/api/reg', body) }
}

async function oauthCode(identity: WechatIdentity): Promise<string> {
  const reply = await shop.post<OAuthCodeReply>('/sandbox/wechat/authorize', { openid: identity.openid })
  return reply.data!.code
}

describe('password login', () => {
  it('gives the demo account a working token', async () => {
    const reply = await login(DEMO_PHONE, DEMO_PASSWORD)
    expect(reply.code).toBe(1)
    expect(await shop.services.tokens.resolve(reply.data!.app_token)).toBeGreaterThan(0)
  })

  it('refuses an unknown phone and a wrong password with the same words', async () => {
    const unknown = await login(freshPhone(), DEMO_PASSWORD)
    const wrong = await login(DEMO_PHONE, 'not-the-password')
    expect(unknown).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
    expect(wrong).toEqual(unknown)
  })

  it('locks a phone for 15 minutes after ten failures, even against the right password', async () => {
    const { phone } = await register()
    for (let i = 0; i < 10; i++)
      expect((await login(phone, `wrong-${i}`)).msg).toBe('手机号或密码错误')
    vi.setSystemTime(Date.now() + 60_000)
    expect(await login(phone, 'fresh-fruit1')).toMatchObject({ code: 0, msg: '登录失败次数过多，请14分钟后再试' })
    // Another phone is not affected.
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(1)
    vi.setSystemTime(Date.now() + 14 * 60_000)
    expect((await login(phone, 'fresh-fruit1')).code).toBe(1)
  })

  it('checks at most ten of a hundred wrong passwords sent at once', async () => {
    const { phone } = await register()
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => login(phone, `wrong-${i}`)))
    const checked = replies.filter(reply => reply.msg === '手机号或密码错误')
    expect(checked).toHaveLength(10)
    // Turned away while ten were being checked, or once they had failed.
    expect(replies.filter(reply => reply.msg === '操作过于频繁，请稍后再试' || reply.msg.startsWith('登录失败次数过多'))).toHaveLength(90)
    expect(await shop.db.selectFrom('login_failures').select('at').where('phone', '=', phone).execute()).toHaveLength(10)
    expect((await login(phone, 'fresh-fruit1')).msg).toMatch(/^登录失败次数过多/)
  })

  it('counts none of twenty right passwords sent at once as a failure', async () => {
    const { phone } = await register()
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(phone, 'fresh-fruit1')))
    const msgs = new Set(replies.filter(reply => reply.code !== 1).map(reply => reply.msg))
    expect(replies.filter(reply => reply.code === 1).length).toBeGreaterThanOrEqual(10)
    expect([...msgs].every(msg => msg === '操作过于频繁，请稍后再试')).toBe(true)
    expect(await shop.db.selectFrom('login_failures').select('at').where('phone', '=', phone).execute()).toEqual([])
    expect(await shop.db.selectFrom('password_tries').select('id').where('phone', '=', phone).execute()).toEqual([])
    expect((await login(phone, 'fresh-fruit1')).code).toBe(1)
  })

  it.each([
    { case: 'a huge phone', phone: '1'.repeat(60_000) },
    { case: 'twelve digits', phone: '138001380001' },
    { case: 'letters', phone: '1380013800a' },
  ])('refuses $case before anything is stored', async ({ phone }) => {
    const before = await shop.db.selectFrom('login_failures').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(await login(phone, 'whatever')).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    expect(await shop.db.selectFrom('login_failures').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })

  it('prunes failures older than the lock window, and lock rows idle for a day', async () => {
    await shop.db.insertInto('login_failures').values({ phone: '13911112222', at: Date.now() - 16 * 60_000 }).execute()
    await shop.db.insertInto('locks').values({ name: 'login:13911112222', taken_at: Date.now() - 25 * 60 * 60_000 }).execute()
    await login(freshPhone(), 'wrong')
    expect(await shop.db.selectFrom('login_failures').select('at').where('phone', '=', '13911112222').execute()).toEqual([])
    expect(await shop.db.selectFrom('locks').select('name').where('name', '=', 'login:13911112222').execute()).toEqual([])
  })
})

describe('registration', () => {
  it('creates an account that logs in, keeps only a hash and records the inviter', async () => {
    const { phone, reply } = await register({ account: DEMO_INVITE_CODE.toLowerCase() })
    expect(reply.code).toBe(1)
    const user = await shop.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    const demo = await shop.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    expect(user.invited_by).toBe(demo.id)
    expect(user.invite_code).toMatch(/^[A-Z2-9]{8}$/)
    expect(user.password_hash).not.toContain('fresh-fruit1')
    expect((await login(phone, 'fresh-fruit1')).code).toBe(1)
  })

  it.each([
    { case: 'a phone with letters', fields: { phone: '1380013800a' }, msg: '请输入正确的手机号' },
    { case: 'a 9-character password', fields: { password: 'abcdefgh1', re_password: 'abcdefgh1' }, msg: '密码最少10位数哦' },
    { case: 'a password of small letters only', fields: { password: 'abcdefghij', re_password: 'abcdefghij' }, msg: '密码必须由大写字母、小写字母、数字、特殊符号中的2种及以上类型组成!' },
    { case: 'a 19-character password', fields: { password: 'abcdefghijklmnopq12', re_password: 'abcdefghijklmnopq12' }, msg: '密码最多18位' },
    { case: 'a different confirmation', fields: { re_password: 'fresh-fruit2' }, msg: '密码输入不一致！' },
    { case: 'no consent', fields: { checked: [] }, msg: '请阅读并同意《隐私协议》和《用户协议》！' },
    { case: 'consent missing altogether', fields: { checked: undefined }, msg: '请阅读并同意《隐私协议》和《用户协议》！' },
    { case: 'an unknown invitation code', fields: { account: 'NOBODY00' }, msg: '邀请码不存在，请核对后重新填写，或留空' },
    { case: 'a wrong SMS code', fields: { code: 'wrong!' }, msg: '验证码为6位！' },
  ])('refuses $case', async ({ fields, msg }) => {
    const phone = freshPhone()
    const code = await sms.askCode(shop, phone, 1)
    // The right code is not used up by a refusal for another reason.
    const refused = await register({ phone, code, ...fields })
    expect(refused.reply).toMatchObject({ code: 0, msg })
    if (!('phone' in fields))
      expect((await register({ phone, code })).reply.code).toBe(1)
  })

  it('refuses a wrong code, a phone already registered, and a code of purpose 3', async () => {
    const phone = freshPhone()
    const code = await sms.askCode(shop, phone, 1)
    expect((await register({ phone, code: code === '000000' ? '000001' : '000000' })).reply.msg).toBe('验证码错误')
    // Only a caller who proved the phone learns it has an account.
    expect((await register({ phone: DEMO_PHONE, code: '123456' })).reply.msg).toBe('请先获取验证码')
    expect((await register({ phone: DEMO_PHONE, code: await sms.askCode(shop, DEMO_PHONE, 1) })).reply.msg).toBe('该手机号已注册')
    const other = freshPhone()
    const bindingCode = await sms.askCode(shop, other, 3)
    expect((await register({ phone: other, code: bindingCode })).reply.msg).toBe('请先获取验证码')
  })

  it('refuses sending a code to a malformed phone or for another purpose', async () => {
    expect(await shop.post('/api/sendPhone', { phone: '1380013800', type: 1 })).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    expect(await shop.post('/api/sendPhone', { phone: freshPhone(), type: 2 })).toMatchObject({ code: 0, msg: '验证码用途有误' })
    expect(sms.lines).toEqual([])
  })
})

describe('password reset', () => {
  it('changes the password and ends every token of the account', async () => {
    const { phone } = await register()
    const before = (await login(phone, 'fresh-fruit1')).data!.app_token
    vi.setSystemTime(Date.now() + 61_000)
    const code = await sms.askCode(shop, phone, 1)
    const reply = await shop.post('/api/forgetPassword', { phone, password: 'Ripe2Mango', re_password: 'Ripe2Mango', code })
    expect(reply).toMatchObject({ code: 1 })
    expect(await shop.services.tokens.resolve(before)).toBeUndefined()
    expect((await login(phone, 'fresh-fruit1')).msg).toBe('手机号或密码错误')
    expect((await login(phone, 'Ripe2Mango')).code).toBe(1)
  })

  it('changes the password and ends the tokens together, or neither', async () => {
    const { phone } = await register()
    const before = (await login(phone, 'fresh-fruit1')).data!.app_token
    vi.setSystemTime(Date.now() + 61_000)
    const code = await sms.askCode(shop, phone, 1)
    const revokeAll = vi.spyOn(shop.services.tokens, 'revokeAll').mockRejectedValueOnce(new Error('disk full'))
    const reply = await shop.post('/api/forgetPassword', { phone, password: 'Ripe2Mango', re_password: 'Ripe2Mango', code })
    revokeAll.mockRestore()
    expect(reply).toMatchObject({ code: 0, msg: '服务繁忙，请稍后再试' })
    expect(await shop.services.tokens.resolve(before)).toBeGreaterThan(0)
    expect((await login(phone, 'fresh-fruit1')).code).toBe(1)
  })

  it.each([
    { password: 'abcdefg1', msg: /^密码须为8-18位/ },
    { password: 'Abcdefg1_', msg: /^密码须为8-18位/ },
    { password: 'Abcde1', msg: /^密码须为8-18位/ },
    { password: 'Abcdefghijklmnopq12', msg: /^密码须为8-18位/ },
    { password: 'Abcdefg1', re_password: 'Abcdefg2', msg: /^密码输入不一致！$/ },
  ])('refuses "$password" (confirmation $re_password)', async ({ password, re_password, msg }) => {
    const reply = await shop.post('/api/forgetPassword', { phone: DEMO_PHONE, password, re_password: re_password ?? password, code: '123456' })
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(msg)
  })

  it('refuses a phone without an account, once the code proved it', async () => {
    const phone = freshPhone()
    expect(await shop.post('/api/forgetPassword', { phone, password: 'Abcdefg1', re_password: 'Abcdefg1', code: '123456' }))
      .toMatchObject({ code: 0, msg: '请先获取验证码' })
    const code = await sms.askCode(shop, phone, 1)
    expect(await shop.post('/api/forgetPassword', { phone, password: 'Abcdefg1', re_password: 'Abcdefg1', code }))
      .toMatchObject({ code: 0, msg: '该手机号尚未注册' })
  })
})

describe('sandbox WeChat provider', () => {
  it('lists its identities and tells the identity behind a code', async () => {
    const listed = await shop.post<WechatIdentity[]>('/sandbox/wechat/identities')
    expect(listed.data).toEqual(expect.arrayContaining([BOUND, UNBOUND]))
    const info = await shop.post('/sandbox/wechat/userinfo', { code: await oauthCode(UNBOUND) })
    expect(info).toMatchObject({ code: 1, data: UNBOUND })
  })

  it.each([
    { path: '/sandbox/wechat/authorize', body: { openid: 'o_nobody' }, msg: '微信用户不存在' },
    { path: '/sandbox/wechat/userinfo', body: { code: 'made-up' }, msg: '微信授权已失效，请重新登录' },
    { path: '/sandbox/wechat/userinfo', body: {}, msg: '授权参数有误' },
  ])('refuses $path with $body', async ({ path, body, msg }) => {
    expect(await shop.post(path, body)).toMatchObject({ code: 0, msg })
  })

  it('lets a code live ten minutes', async () => {
    const code = await oauthCode(UNBOUND)
    vi.setSystemTime(Date.now() + 10 * 60_000)
    expect((await shop.post('/sandbox/wechat/userinfo', { code })).code).toBe(0)
  })
})

describe('WeChat login and binding', () => {
  it('logs a bound identity into its account, once per code', async () => {
    const code = await oauthCode(BOUND)
    const reply = await shop.post<LoginReply>('/api/wxthirdLogin', { ...BOUND, code })
    const demo = await shop.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    expect(await shop.services.tokens.resolve(reply.data!.app_token)).toBe(demo.id)
    expect((await shop.post('/api/wxthirdLogin', { ...BOUND, code })).msg).toBe('微信授权已失效，请重新登录')
  })

  it.each([
    { case: 'an identity the code does not stand for', body: async () => ({ ...BOUND, code: await oauthCode(UNBOUND) }) },
    { case: 'a changed nickname', body: async () => ({ ...BOUND, nickname: '别人', code: await oauthCode(BOUND) }) },
    { case: 'a bare open id without a code', body: async () => ({ ...BOUND, code: '' }) },
  ])('refuses $case', async ({ body }) => {
    const reply = await shop.post('/api/wxthirdLogin', await body())
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/^微信授权/)
  })

  it('answers 402 for an unbound identity, then binds it to a new phone with a code of purpose 3', async () => {
    const wxCode = await oauthCode(UNBOUND)
    expect(await shop.post('/api/wxthirdLogin', { ...UNBOUND, code: wxCode })).toEqual({ code: 402, msg: '该微信尚未绑定手机号，请先绑定', data: null })

    const phone = freshPhone()
    const bind = { phone, kf_openid: UNBOUND.openid, nickname: UNBOUND.nickname, headimg: UNBOUND.headimgurl, unionid: UNBOUND.unionid, wx_code: wxCode }
    const wrongPurpose = await sms.askCode(shop, phone, 1)
    expect((await shop.post('/api/wxthirdBindPhone', { ...bind, code: wrongPurpose })).msg).toBe('请先获取验证码')
    vi.setSystemTime(Date.now() + 61_000)
    const reply = await shop.post<LoginReply>('/api/wxthirdBindPhone', { ...bind, code: await sms.askCode(shop, phone, 3) })
    expect(reply.code).toBe(1)

    const user = await shop.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(await shop.services.tokens.resolve(reply.data!.app_token)).toBe(user.id)
    expect(user).toMatchObject({ nickname: UNBOUND.nickname, headimg: UNBOUND.headimgurl })
    // The new account has no password until it is reset; the next WeChat login goes straight in.
    expect((await login(phone, '')).msg).toBe('手机号或密码错误')
    const again = await shop.post<LoginReply>('/api/wxthirdLogin', { ...UNBOUND, code: await oauthCode(UNBOUND) })
    expect(await shop.services.tokens.resolve(again.data!.app_token)).toBe(user.id)
  })

  it('refuses a phone bound to another WeChat, an identity bound to another phone, and one sent under another open id', async () => {
    const third = { openid: 'o_test_third', nickname: '第三位', headimgurl: '', unionid: 'u_test_third' }
    await shop.db.insertInto('sandbox_wechat_identities').values(third).execute()
    const bindOf = async (identity: WechatIdentity) =>
      ({ kf_openid: identity.openid, nickname: identity.nickname, headimg: identity.headimgurl, unionid: identity.unionid, wx_code: await oauthCode(identity) })
    const demoPhone = { phone: DEMO_PHONE, code: await sms.askCode(shop, DEMO_PHONE, 3) }
    expect((await shop.post('/api/wxthirdBindPhone', { ...await bindOf(third), ...demoPhone })).msg).toBe('该手机号已绑定其他微信')
    const unproven = { phone: freshPhone(), code: '123456' }
    expect((await shop.post('/api/wxthirdBindPhone', { ...await bindOf(BOUND), ...unproven })).msg).toBe('请先获取验证码')
    const newPhone = { phone: unproven.phone, code: await sms.askCode(shop, unproven.phone, 3) }
    expect((await shop.post('/api/wxthirdBindPhone', { ...await bindOf(BOUND), ...newPhone })).msg).toBe('该微信已绑定其他手机号')
    const forged = await shop.post('/api/wxthirdBindPhone', { ...await bindOf(third), kf_openid: BOUND.openid, ...newPhone })
    expect(forged.msg).toBe('微信授权信息不一致，请重新授权')
  })
})
