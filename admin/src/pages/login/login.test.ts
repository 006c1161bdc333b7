import type { Session } from '../../session.ts'
import { describe, expect, it } from 'vitest'
import { AdminRefusal } from '../../api/client.ts'
import { createLoginPage } from './login.ts'

function sessionThat(signIn: () => Promise<{ mustChangePassword: boolean }>) {
  return { signIn } as unknown as Session
}

describe('the login page', () => {
  it.each([
    [false, '/goods', '/goods'],
    [false, '//evil.example', '/'],
    [false, 'https://evil.example', '/'],
    [false, undefined, '/'],
    [true, '/goods', '/password'],
  ])('with a password to change %s, asked from %j, goes on to %s', async (mustChangePassword, from, to) => {
    const went: string[] = []
    const page = createLoginPage({ session: sessionThat(async () => ({ mustChangePassword })), go: path => void went.push(path) }, from)
    Object.assign(page.state, { account: ' admin ', password: 'secret' })
    await page.submit()
    expect(went).toEqual([to])
  })

  it('asks for what is missing before sending, and clears the password after a refusal', async () => {
    let tries = 0
    const page = createLoginPage({ session: sessionThat(async () => {
      tries++
      throw new AdminRefusal(0, '账号或密码错误')
    }), go: () => undefined }, undefined)
    await page.submit()
    expect([page.state.problem, tries]).toEqual(['请输入账号', 0])
    page.state.account = 'admin'
    await page.submit()
    expect([page.state.problem, tries]).toEqual(['请输入密码', 0])
    page.state.password = 'wrong'
    await page.submit()
    expect([page.state.problem, page.state.password, page.state.busy, tries]).toEqual(['', '', false, 1])
  })
})
