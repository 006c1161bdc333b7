import type { PageContext } from '../../runtime/context.ts'

export const HOME_TAB = '/pages/index/index'

/**
 * How every login ends: the token and the password field's content are
 * stored, "登陆成功！" shows, and the home tab comes up.
 */
export async function finishLogin(ctx: PageContext, token: string, password: string): Promise<void> {
  ctx.storage.set('token', token)
  try {
    await ctx.secure.set('password', password)
  }
  catch (error) {
    // The login itself stands; only the withdrawal page misses the password it would send.
    console.warn('the password could not be kept in the secure store', error)
  }
  ctx.ui.toast('登陆成功！')
  ctx.nav.switchTab(HOME_TAB)
}
