import type { WechatIdentity } from '@velnaro/contract'
import { pino } from 'pino'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../testing.ts'
import { wechatOAuthSimulator } from './simulators/wechatOAuth.ts'
import { WechatOAuth } from './wechatOAuth.ts'

const shop = await createTestShop()
afterAll(() => shop.close())

const app = { appId: 'wx-open-app', appSecret: 'open-secret' }
const who: WechatIdentity = { openid: 'o-live-1', nickname: '小鲜', headimgurl: 'https://wx.test/a.png', unionid: 'u-1' }

function wired(settings = app) {
  const codes = new Map([['code-1', who], ['code-2', who]])
  const calls: string[] = []
  const simulator = wechatOAuthSimulator(app, async (code) => {
    const identity = codes.get(code)
    codes.delete(code)
    return identity
  })
  const fetcher = async (input: string | URL | Request, init?: RequestInit) => {
    calls.push(new URL(String(input)).pathname)
    return simulator(new Request(input, init))
  }
  return { calls, oauth: new WechatOAuth(shop.db, { ...settings, api: 'https://api.wx.test' }, pino({ level: 'silent' }), fetcher) }
}

describe('WeChat login over the open platform\'s OAuth', () => {
  it('exchanges a code once for the profile, and keeps it for a binding until the code is used up', async () => {
    const { oauth, calls } = wired()
    expect(await oauth.userInfo('code-1')).toEqual(who)
    expect(await oauth.userInfo('code-1')).toEqual(who)
    expect(calls).toEqual(['/sns/oauth2/access_token', '/sns/userinfo'])
    await oauth.consume('code-1')
    await expect(oauth.consume('code-1')).rejects.toThrow('微信授权已失效，请重新登录')
    // Used up here, and WeChat takes a code once: it is dead either way.
    await expect(oauth.userInfo('code-1')).rejects.toThrow('微信授权已失效，请重新登录')
  })

  it.each([
    { case: 'a code WeChat never gave', code: 'forged', settings: app, message: '微信授权已失效，请重新登录' },
    { case: 'a wrong app secret', code: 'code-2', settings: { ...app, appSecret: 'guessed' }, message: '微信登录暂不可用，请稍后再试' },
    { case: 'another app\'s id', code: 'code-2', settings: { ...app, appId: 'wx-other' }, message: '微信登录暂不可用，请稍后再试' },
  ])('refuses $case', async ({ code, settings, message }) => {
    await expect(wired(settings).oauth.userInfo(code)).rejects.toThrow(message)
  })

  it('refuses plainly when WeChat cannot be reached', async () => {
    const oauth = new WechatOAuth(shop.db, { ...app, api: 'http://127.0.0.1:1' }, pino({ level: 'silent' }))
    await expect(oauth.userInfo('code-3')).rejects.toThrow('微信登录暂不可用，请稍后再试')
  })
})
