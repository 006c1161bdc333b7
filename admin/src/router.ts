import type { RouteRecordRaw, Router } from 'vue-router'
import type { BackOfficePage } from './pages.ts'
import type { Session } from './session.ts'
import { createRouter, createWebHistory } from 'vue-router'
import { backOfficePages, mayCall, pagesFor } from './pages.ts'

export const LOGIN = '/login'
export const PASSWORD = '/password'

const routes: RouteRecordRaw[] = [
  { path: LOGIN, component: () => import('./pages/login/LoginPage.vue'), meta: { open: true } },
  { path: PASSWORD, component: () => import('./pages/password/PasswordPage.vue') },
  {
    path: '/',
    component: () => import('./layout/Shell.vue'),
    children: backOfficePages.map(page => ({ path: page.path, component: page.view, props: page.props ?? false, meta: { page } })),
  },
  { path: '/:rest(.*)', redirect: '/' },
]

/**
 * The back office's addresses below "/admin/". Before each page: the session
 * is known, a first login changes its password, and a page the role may not
 * open goes to the first one it may.
 */
export function createBackOfficeRouter(session: Session): Router {
  // Another page opens at its top, not at the scroll of the page left.
  const router = createRouter({ history: createWebHistory('/admin/'), routes, scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 } })
  router.beforeEach(async (to) => {
    await session.restore()
    const operator = session.state.operator
    if (to.meta.open)
      return operator ? '/' : true
    if (!operator)
      return { path: LOGIN, query: to.fullPath === '/' ? {} : { from: to.fullPath } }
    if (operator.mustChangePassword)
      return to.path === PASSWORD ? true : PASSWORD
    const page = to.meta.page as BackOfficePage | undefined
    if ((page && mayCall(operator.role, page.opensWith)) || to.path === PASSWORD)
      return true
    return `/${pagesFor(operator.role)[0]?.path ?? ''}`
  })
  return router
}
