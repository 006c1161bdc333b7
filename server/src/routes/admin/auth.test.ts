import type { ResponseEnvelope } from '@velnaro/contract'
import type { AdminEndpoint, OperatorRole, SessionReply } from '@velnaro/contract/admin'
import { catalogue } from '@velnaro/contract'
import { ADMIN_CODES, adminCatalogue, ALL_ROLES, SESSION_COOKIE } from '@velnaro/contract/admin'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOperatorCommand } from '../../admin/operatorCommand.ts'
import { USAGE } from '../../admin/usage.ts'
import { adminCall, adminPost, logIn, operatorOf } from '../../adminTesting.ts'
import { createTestShop } from '../../testing.ts'

type Shop = Awaited<ReturnType<typeof createTestShop>>
let shop: Shop
let clock = Date.UTC(2026, 11, 26, 2)
const { auth, orders, operators } = adminCatalogue

beforeAll(async () => {
  shop = await createTestShop({}, { now: () => clock })
})
afterAll(() => shop.close())

const every = Object.entries(adminCatalogue).flatMap(([group, endpoints]) =>
  Object.entries(endpoints as Record<string, AdminEndpoint<never, unknown>>).map(([name, endpoint]) => ({ name: `${group}.${name}`, endpoint })))

describe('operator login and session', () => {
  it('logs the demo operator in with an HttpOnly, SameSite=Strict cookie and answers the CSRF token again on session', async () => {
    const response = await adminPost(shop, auth.login, { account: 'admin', password: shop.settings.adminDemoPassword })
    const cookie = response.headers.get('set-cookie')!
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; Path=/admin/; HttpOnly; SameSite=Strict$`))
    const login = await response.json() as ResponseEnvelope<SessionReply>
    expect(login).toMatchObject({ code: 1, data: { operator: { account: 'admin', role: 'admin', mustChangePassword: false } } })
    const again = await adminCall(shop, auth.session, {}, { cookie: cookie.split(';')[0] })
    expect(again.data?.csrfToken).toBe(login.data!.csrfToken)
  })

  it('refuses a wrong password and an unknown account alike, and locks the account after ten failures', async () => {
    const { password } = await shop.services.operators.add('locked.one', 'clerk')
    expect(await adminCall(shop, auth.login, { account: 'locked.one', password: 'wrong' })).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await adminCall(shop, auth.login, { account: 'nobody', password })).toMatchObject({ code: 0, msg: '账号或密码错误' })
    for (let i = 1; i < 10; i++)
      await adminCall(shop, auth.login, { account: 'locked.one', password: 'wrong' })
    expect(await adminCall(shop, auth.login, { account: 'locked.one', password })).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    clock += 15 * 60 * 1000
    expect(await adminCall(shop, auth.login, { account: 'locked.one', password })).toMatchObject({ code: 1 })
  })

  it('ends a session left idle for the set time, and keeps one in use open', async () => {
    const browser = await operatorOf(shop, 'clerk')
    const idle = shop.settings.adminIdleMinutes * 60 * 1000
    clock += idle - 1000
    expect(await adminCall(shop, auth.session, {}, browser)).toMatchObject({ code: 1 })
    clock += idle - 1000
    expect(await adminCall(shop, auth.session, {}, browser)).toMatchObject({ code: 1 })
    clock += idle
    expect(await adminCall(shop, auth.session, {}, browser)).toMatchObject({ code: ADMIN_CODES.loginNeeded })
  })

  it('ends the session on logout and clears the cookie', async () => {
    const browser = await operatorOf(shop, 'finance')
    const response = await adminPost(shop, auth.logout, {}, browser)
    expect(response.headers.get('set-cookie')).toContain(`${SESSION_COOKIE}=; Path=/admin/; HttpOnly; SameSite=Strict; Max-Age=0`)
    expect(await adminCall(shop, auth.session, {}, browser)).toMatchObject({ code: ADMIN_CODES.loginNeeded })
  })

  it('refuses every change without the session\'s CSRF token, before it is made', async () => {
    const browser = await operatorOf(shop, 'admin')
    for (const { endpoint } of every.filter(({ endpoint }) => endpoint.change)) {
      expect(await adminCall(shop, endpoint, {} as never, { cookie: browser.cookie })).toMatchObject({ code: ADMIN_CODES.csrf })
      expect(await adminCall(shop, endpoint, {} as never, { cookie: browser.cookie, csrf: `${browser.csrf}x` })).toMatchObject({ code: ADMIN_CODES.csrf })
    }
    const other = await operatorOf(shop, 'admin')
    expect(await adminCall(shop, operators.add, { account: 'crossed', role: 'clerk' }, { cookie: browser.cookie, csrf: other.csrf }))
      .toMatchObject({ code: ADMIN_CODES.csrf })
    expect(await shop.db.selectFrom('operators').select('id').where('account', '=', 'crossed').executeTakeFirst()).toBeUndefined()
  })

  it('opens nothing without a session, nor with a shopper\'s token', async () => {
    const token = await shop.tokenFor()
    for (const { endpoint } of every.filter(({ endpoint }) => endpoint.access !== 'public')) {
      const response = await shop.app.request(`http://shop.test${endpoint.path}`, { method: 'POST', headers: { 'content-type': 'application/json', token, cookie: `token=${token}` }, body: JSON.stringify({ token }) })
      expect(await response.json()).toMatchObject({ code: ADMIN_CODES.loginNeeded })
    }
  })

  it('opens no shopper endpoint with an operator\'s session', async () => {
    const browser = await operatorOf(shop, 'admin')
    const response = await shop.app.request(`http://shop.test${catalogue.UserApi.userInfo.path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'cookie': browser.cookie, 'x-csrf-token': browser.csrf }, body: '{}' })
    expect(await response.json()).toMatchObject({ code: 401 })
  })

  it('lets each role through to exactly the endpoints the catalogue gives it', async () => {
    const browsers = Object.fromEntries(await Promise.all(ALL_ROLES.map(async role => [role, await operatorOf(shop, role)] as const))) as Record<OperatorRole, Awaited<ReturnType<typeof operatorOf>>>
    for (const { name, endpoint } of every) {
      if (endpoint.access === 'public' || endpoint.access === 'session' || name === 'auth.logout')
        continue
      for (const role of ALL_ROLES) {
        // An empty body: those let through stop at their schema (or answer), never at the role.
        const reply = await adminCall(shop, endpoint, { id: 2 ** 31 - 1 } as never, browsers[role])
        const allowed = (endpoint.access as readonly OperatorRole[]).includes(role)
        expect(reply.code === ADMIN_CODES.forbidden, `${role} on ${name}`).toBe(!allowed)
      }
    }
  })
})

describe('request bodies', () => {
  it('refuses a body that is not one JSON object, or holds a NUL character anywhere, before the handler runs', async () => {
    const clerk = await operatorOf(shop, 'clerk')
    for (const body of ['[1]', '"text"', '{"id":', '{"id":1,"riderName":"王\\u0000师傅","riderPhone":"13900000000"}']) {
      const reply = await (await adminPost(shop, orders.dispatch, body, clerk)).json() as ResponseEnvelope<null>
      expect(reply, body).toMatchObject({ code: 0, msg: '请求格式有误' })
    }
  })
})

describe('one-time passwords', () => {
  it('makes a new operator change the one-time password before anything else', async () => {
    const admin = await operatorOf(shop, 'admin')
    const made = await adminCall(shop, operators.add, { account: 'new.clerk', role: 'clerk' }, admin)
    const password = made.data!.password
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/)
    const browser = await logIn(shop, 'new.clerk', password)
    expect(await adminCall(shop, auth.session, {}, browser)).toMatchObject({ data: { operator: { mustChangePassword: true } } })
    expect(await adminCall(shop, orders.list, { status: 'all', keyword: '', page: 1, pageSize: 10 }, browser)).toMatchObject({ code: ADMIN_CODES.passwordChange })
    for (const [oldPassword, newPassword, msg] of [
      ['wrong', 'Fresh-Pass-2026', '原密码错误'],
      [password, 'short1', '密码最少10位'],
      [password, 'onlysmallletters', '密码须含大写字母、小写字母、数字、特殊符号中的2种及以上'],
      [password, password, '新密码不能与原密码相同'],
    ])
      expect(await adminCall(shop, auth.changePassword, { oldPassword: oldPassword!, newPassword: newPassword! }, browser)).toMatchObject({ code: 0, msg })
    expect(await adminCall(shop, auth.changePassword, { oldPassword: password, newPassword: 'Fresh-Pass-2026' }, browser)).toMatchObject({ code: 1 })
    expect(await adminCall(shop, orders.list, { status: 'all', keyword: '', page: 1, pageSize: 10 }, browser)).toMatchObject({ code: 1 })
    expect(await adminCall(shop, auth.login, { account: 'new.clerk', password })).toMatchObject({ code: 0 })
    await logIn(shop, 'new.clerk', 'Fresh-Pass-2026')
  })
})

describe('a shop outside the sandbox', () => {
  it('seeds no demo operator and lets none in', async () => {
    const live = await createTestShop({ sandbox: false })
    try {
      expect(await live.db.selectFrom('operators').select('id').execute()).toEqual([])
      await live.services.operators.addDemo('admin', live.settings.adminDemoPassword)
      expect(await adminCall(live, auth.login, { account: 'admin', password: live.settings.adminDemoPassword })).toMatchObject({ code: 0, msg: '演示账号只能在演示环境登录' })
    }
    finally {
      await live.close()
    }
  })
})

describe('operator management', () => {
  it('changes a role, stops an operator at once, hands out a new one-time password, and keeps one working 管理员', async () => {
    const admin = await operatorOf(shop, 'admin')
    const clerk = await operatorOf(shop, 'clerk')
    const clerkId = (await shop.db.selectFrom('operators').select('id').where('account', '=', clerk.account).executeTakeFirstOrThrow()).id
    expect(await adminCall(shop, operators.update, { id: clerkId, role: 'finance', disabled: false }, admin)).toMatchObject({ code: 1 })
    expect(await adminCall(shop, auth.session, {}, clerk)).toMatchObject({ data: { operator: { role: 'finance' } } })
    const reset = await adminCall(shop, operators.resetPassword, { id: clerkId }, admin)
    expect(await adminCall(shop, auth.session, {}, clerk)).toMatchObject({ code: ADMIN_CODES.loginNeeded })
    const again = await logIn(shop, clerk.account, reset.data!.password)
    expect(await adminCall(shop, auth.session, {}, again)).toMatchObject({ data: { operator: { mustChangePassword: true } } })
    expect(await adminCall(shop, operators.update, { id: clerkId, role: 'finance', disabled: true }, admin)).toMatchObject({ code: 1 })
    expect(await adminCall(shop, auth.session, {}, again)).toMatchObject({ code: ADMIN_CODES.loginNeeded })
    expect(await adminCall(shop, auth.login, { account: clerk.account, password: reset.data!.password })).toMatchObject({ code: 0, msg: '该账号已停用' })

    const admins = await shop.db.selectFrom('operators').select('id').where('role', '=', 'admin').where('disabled', '=', 0).execute()
    for (const { id } of admins.slice(1))
      await shop.db.updateTable('operators').set({ disabled: 1 }).where('id', '=', id).execute()
    expect(await adminCall(shop, operators.update, { id: admins[0]!.id, role: 'clerk', disabled: false }, await logIn(shop, 'admin', shop.settings.adminDemoPassword)))
      .toMatchObject({ code: 0, msg: '至少保留一名启用的管理员' })
    await shop.db.updateTable('operators').set({ disabled: 0 }).where('id', 'in', admins.map(row => row.id)).execute()
    const listed = (await adminCall(shop, operators.list, {}, admin)).data!.rows.find(row => row.id === clerkId)
    expect(listed).toMatchObject({ role: 'finance', disabled: true, mustChangePassword: true })
    expect((await adminCall(shop, adminCatalogue.audit.list, { operator: admin.account, page: 1, pageSize: 10 }, admin)).data!.rows.map(row => row.action))
      .toEqual(['修改操作员', '重置密码', '修改操作员'])
  })
})

describe('the operator command', () => {
  async function run(...args: string[]) {
    const lines: string[] = []
    const code = await runOperatorCommand(args, shop.services.operators, line => void lines.push(line))
    return { code, lines }
  }

  it('makes an operator by role name and prints the one-time password once', async () => {
    const made = await run('operator', 'add', 'wang.li', '财务')
    expect(made.code).toBe(0)
    const password = /一次性密码：(\S+)$/.exec(made.lines[0]!)![1]!
    expect(made.lines[0]).toBe(`操作员 wang.li（财务）已创建，一次性密码：${password}`)
    const browser = await logIn(shop, 'wang.li', password)
    expect(await adminCall(shop, auth.session, {}, browser)).toMatchObject({ data: { operator: { role: 'finance', mustChangePassword: true } } })
    expect(await run('operator', 'add', 'wang.li', 'clerk')).toEqual({ code: 1, lines: ['该账号已存在'] })
  })

  it.each([['operator', 'add', 'x1'], ['operator', 'add', 'x2', '老板'], ['operator', 'remove', 'x3', 'admin']])('shows the usage for %j', async (...args) => {
    expect(await run(...args)).toEqual({ code: 2, lines: [USAGE] })
  })
})
