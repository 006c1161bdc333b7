import type { Services } from '../services/index.ts'
import { inTransaction } from '../services/transaction.ts'
import { DEMO_PHONE } from './users.ts'

export const DEMO_INVITE_CODE = 'VELNARO1'

/** The sandbox WeChat users: the first is already bound to the demo account, the second is new to the shop. */
export const SANDBOX_WECHAT = [
  { openid: 'o_sandbox_demo_0001', nickname: '鲜果小达人', headimgurl: '/static/img/login/avatar-demo.png', unionid: 'u_sandbox_demo_0001' },
  // "&" and "%" in the nickname exercise the binding page's parameter path.
  { openid: 'o_sandbox_new_0002', nickname: '新朋友&小%', headimgurl: '/static/img/login/avatar-new.png', unionid: 'u_sandbox_new_0002' },
] as const

export async function seedAccounts(services: Services): Promise<void> {
  await inTransaction(services.db, async (db) => {
    const demo = await db.updateTable('users').set({ invite_code: DEMO_INVITE_CODE })
      .where('phone', '=', DEMO_PHONE).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('sandbox_wechat_identities').values(SANDBOX_WECHAT.map(identity => ({ ...identity }))).execute()
    const bound = SANDBOX_WECHAT[0]
    await db.insertInto('wechat_bindings').values({ openid: bound.openid, unionid: bound.unionid, user_id: demo.id }).execute()
  })
}
