import type { WechatIdentity } from '@velnaro/contract'
import type { OAuthBridge } from '../types.ts'
import type { SandboxPost } from './sandboxPost.ts'
import type { SheetHost } from './sheets.ts'

/** WeChat login against the sandbox WeChat: the shopper picks an identity and authorises it. */
export function createOAuthBridge(post: SandboxPost, sheets: SheetHost): OAuthBridge {
  let lastCode = ''
  return {
    providers: async () => ['weixin'],
    async login() {
      const identities = await post<WechatIdentity[]>('/sandbox/wechat/identities', {})
      const openid = await sheets.open('authorize', { identities })
      const { code } = await post<{ code: string }>('/sandbox/wechat/authorize', { openid })
      lastCode = code
      return { code }
    },
    async userInfo() {
      if (!lastCode)
        throw new Error('no WeChat login yet')
      const who = await post<WechatIdentity>('/sandbox/wechat/userinfo', { code: lastCode })
      return { openId: who.openid, nickName: who.nickname, avatarUrl: who.headimgurl, unionId: who.unionid }
    },
  }
}
