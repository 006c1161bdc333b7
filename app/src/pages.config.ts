import type { PageEntry } from './runtime/settings.ts'
// The entry page comes with the app itself: its first view should not wait for one more download.
import IndexPage from './pages/index/index.vue'
import { pageTable } from './pageTable.ts'

/** Pages whose own view is still to come show their title bar over an empty body. */
const empty = () => import('./runtime/EmptyPage.vue')

/** Each page's view, by path: loaded when the page is first opened, but for the entry page. */
const views: Record<string, PageEntry['view']> = {
  'pages/index/index': IndexPage,
  'pages/category/category': () => import('./pages/category/category.vue'),
  'pages/shopping/commodityDetails': () => import('./pages/shopping/commodityDetails.vue'),
  // The settings page shows the same user agreement as the login page.
  'pages/mine/useragreement': () => import('./pages/login/user.vue'),
  'pages/mine/privacyagreement': () => import('./pages/mine/privacyagreement.vue'),
  'pages/mine/mine': () => import('./pages/mine/mine.vue'),
  'pages/mine/set': () => import('./pages/mine/set.vue'),
  'pages/mine/user': () => import('./pages/mine/user.vue'),
  'pages/mine/opinion': () => import('./pages/mine/opinion.vue'),
  'pages/mine/message': () => import('./pages/mine/message.vue'),
  'pages/mine/about': () => import('./pages/mine/about.vue'),
  'pages/mine/contact': () => import('./pages/mine/contact.vue'),
  'pages/mine/remaining': () => import('./pages/mine/remaining.vue'),
  'pages/mine/integral': () => import('./pages/mine/integral.vue'),
  'pages/mine/member': () => import('./pages/mine/member.vue'),
  // The partner page is the membership page under another path and title.
  'pages/mine/league': () => import('./pages/mine/member.vue'),
  'pages/mine/rider': () => import('./pages/mine/rider.vue'),
  'pages/mine/fans': () => import('./pages/mine/fans.vue'),
  'pages/mine/fanslist': () => import('./pages/mine/fanslist.vue'),
  'pages/mine/share': () => import('./pages/mine/share.vue'),
  'pages/mine/withdraw': () => import('./pages/mine/withdraw.vue'),
  'pages/mine/topup': () => import('./pages/mine/topup.vue'),
  'pages/mine/brokerage': () => import('./pages/mine/brokerage.vue'),
  'pages/mine/withdrawDeposit': () => import('./pages/mine/withdrawDeposit.vue'),
  'pages/login/switchaccount': () => import('./pages/login/switchaccount.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/login/register': () => import('./pages/login/register.vue'),
  'pages/login/forgetpassword': () => import('./pages/login/forgetpassword.vue'),
  'pages/login/bindphone': () => import('./pages/login/bindphone.vue'),
  'pages/login/privacy': () => import('./pages/login/privacy.vue'),
  'pages/login/user': () => import('./pages/login/user.vue'),
  'pages/search/search': () => import('./pages/search/search.vue'),
  'pages/shopping/evaluate': () => import('./pages/shopping/evaluate.vue'),
  'pages/shopping/shopping': () => import('./pages/shopping/shopping.vue'),
  'pages/shopping/payorder': () => import('./pages/shopping/payorder.vue'),
  'pages/address/addresslist': () => import('./pages/address/addresslist.vue'),
  'pages/address/compile': () => import('./pages/address/compile.vue'),
  'pages/order/list': () => import('./pages/order/list.vue'),
  'pages/order/details': () => import('./pages/order/details.vue'),
  'pages/order/comment': () => import('./pages/order/comment.vue'),
  'pages/activity/seckill': () => import('./pages/activity/seckill.vue'),
  'pages/activity/bargaindeals': () => import('./pages/activity/bargaindeals.vue'),
  'pages/activity/newUser': () => import('./pages/activity/newUser.vue'),
  'pages/groupbooking/order': () => import('./pages/groupbooking/order.vue'),
  'pages/groupbooking/details': () => import('./pages/groupbooking/details.vue'),
  'pages/mine/coupon': () => import('./pages/mine/coupon.vue'),
}

/** The page table with the views. */
export const pages: PageEntry[] = pageTable.map(row => ({ ...row, view: views[row.path] ?? empty }))

export { tabBar, windowDefaults } from './pageTable.ts'
