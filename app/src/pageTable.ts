import type { PageEntry, PageRow, TabBarSettings, WindowDefaults } from './runtime/settings.ts'

const SEARCH_BAR = 'var(--velnaro-brand)'

/**
 * The page table, in order. Each row holds all of a page: its path, its view
 * (loaded when the page is first opened) and its settings. The first row is
 * the entry page, whose view comes with the app itself (pages.config.ts).
 */
export const pageTable: [PageRow, ...PageEntry[]] = [
  {
    path: 'pages/index/index',
    settings: {
      tabPage: true,
      pullDownRefresh: true,
      refreshColor: '#000000',
      titleBar: { kind: 'searchEntry', background: SEARCH_BAR, placeholder: '请输入商品名称' },
    },
  },
  { path: 'pages/category/category', view: () => import('./pages/category/category.vue'), settings: { title: '分类', tabPage: true, noBounce: true } },
  { path: 'pages/shopping/commodityDetails', view: () => import('./pages/shopping/commodityDetails.vue'), settings: { title: '商品详情' } },
  { path: 'pages/shopping/payorder', view: () => import('./pages/shopping/payorder.vue'), settings: { title: '确认订单' } },
  { path: 'pages/shopping/shopping', view: () => import('./pages/shopping/shopping.vue'), settings: { title: '购物车', tabPage: true, titleBar: { kind: 'none' }, background: '#FFF' } },
  { path: 'pages/mine/mine', view: () => import('./pages/mine/mine.vue'), settings: { title: '我的', tabPage: true, titleBar: { kind: 'none' } } },
  { path: 'pages/mine/set', view: () => import('./pages/mine/set.vue'), settings: { title: '设置' } },
  { path: 'pages/mine/user', view: () => import('./pages/mine/user.vue'), settings: { titleBar: { kind: 'none' }, background: '#FFF' } },
  { path: 'pages/mine/opinion', view: () => import('./pages/mine/opinion.vue'), settings: { title: '意见反馈' } },
  { path: 'pages/mine/remaining', view: () => import('./pages/mine/remaining.vue'), settings: { title: '我的余额' } },
  { path: 'pages/mine/integral', view: () => import('./pages/mine/integral.vue'), settings: { title: '我的积分' } },
  { path: 'pages/mine/member', view: () => import('./pages/mine/member.vue'), settings: { title: '会员服务' } },
  // The partner page is the membership page under another path and title.
  { path: 'pages/mine/league', view: () => import('./pages/mine/member.vue'), settings: { title: '加盟合作' } },
  { path: 'pages/mine/rider', view: () => import('./pages/mine/rider.vue'), settings: { title: '成为骑手' } },
  { path: 'pages/mine/contact', view: () => import('./pages/mine/contact.vue'), settings: { title: '联系客服' } },
  { path: 'pages/mine/fans', view: () => import('./pages/mine/fans.vue'), settings: { title: '我的粉丝' } },
  { path: 'pages/mine/fanslist', view: () => import('./pages/mine/fanslist.vue'), settings: { title: '下级粉丝' } },
  { path: 'pages/mine/message', view: () => import('./pages/mine/message.vue'), settings: { title: '消息中心', background: '#FFF', buttons: [{ text: '清除未读', color: '#333333', fontSize: 14 }] } },
  // The settings page shows the same user agreement as the login page.
  { path: 'pages/mine/useragreement', view: () => import('./pages/login/user.vue'), settings: { title: '用户协议' } },
  { path: 'pages/mine/privacyagreement', view: () => import('./pages/mine/privacyagreement.vue'), settings: { title: '隐私协议' } },
  { path: 'pages/mine/share', view: () => import('./pages/mine/share.vue'), settings: { title: '分享好友' } },
  { path: 'pages/mine/about', view: () => import('./pages/mine/about.vue'), settings: { title: '关于我们' } },
  { path: 'pages/login/switchaccount', view: () => import('./pages/login/switchaccount.vue'), settings: { title: '切换账号' } },
  { path: 'pages/mine/withdraw', view: () => import('./pages/mine/withdraw.vue'), settings: { title: '提现' } },
  { path: 'pages/mine/topup', view: () => import('./pages/mine/topup.vue'), settings: { title: '充值' } },
  { path: 'pages/mine/brokerage', view: () => import('./pages/mine/brokerage.vue'), settings: { title: '佣金奖励' } },
  { path: 'pages/login/login', view: () => import('./pages/login/login.vue'), settings: { title: '登陆' } },
  { path: 'pages/login/register', view: () => import('./pages/login/register.vue'), settings: { title: '注册' } },
  { path: 'pages/login/forgetpassword', view: () => import('./pages/login/forgetpassword.vue'), settings: { title: '忘记密码' } },
  { path: 'pages/login/bindphone', view: () => import('./pages/login/bindphone.vue'), settings: { title: '微信登陆' } },
  { path: 'pages/login/privacy', view: () => import('./pages/login/privacy.vue'), settings: { title: '隐私协议' } },
  { path: 'pages/login/user', view: () => import('./pages/login/user.vue'), settings: { title: '用户协议' } },
  { path: 'pages/mine/withdrawDeposit', view: () => import('./pages/mine/withdrawDeposit.vue'), settings: { title: '提现密码' } },
  { path: 'pages/activity/seckill', view: () => import('./pages/activity/seckill.vue'), settings: { titleBar: { kind: 'none' }, statusBarText: 'white' } },
  { path: 'pages/activity/bargaindeals', view: () => import('./pages/activity/bargaindeals.vue'), settings: { titleBar: { kind: 'none' }, statusBarText: 'white' } },
  { path: 'pages/activity/newUser', view: () => import('./pages/activity/newUser.vue'), settings: { titleBar: { kind: 'none' }, statusBarText: 'white' } },
  {
    path: 'pages/search/search',
    view: () => import('./pages/search/search.vue'),
    settings: {
      title: '',
      titleBar: { kind: 'searchInput', background: SEARCH_BAR, placeholder: '请输入商品名称', buttonText: '搜索' },
    },
  },
  { path: 'pages/groupbooking/order', view: () => import('./pages/groupbooking/order.vue'), settings: { title: '我的拼团' } },
  { path: 'pages/groupbooking/details', view: () => import('./pages/groupbooking/details.vue'), settings: { title: '拼团详情' } },
  { path: 'pages/order/list', view: () => import('./pages/order/list.vue'), settings: { title: '订单列表' } },
  { path: 'pages/order/details', view: () => import('./pages/order/details.vue'), settings: { title: '订单详情' } },
  { path: 'pages/mine/coupon', view: () => import('./pages/mine/coupon.vue'), settings: { title: '优惠券', pullDownRefresh: true } },
  { path: 'pages/address/addresslist', view: () => import('./pages/address/addresslist.vue'), settings: { title: '选择地址' } },
  { path: 'pages/address/compile', view: () => import('./pages/address/compile.vue'), settings: { title: '新增地址' } },
  { path: 'pages/shopping/evaluate', view: () => import('./pages/shopping/evaluate.vue'), settings: { title: '全部评价' } },
  { path: 'pages/order/comment', view: () => import('./pages/order/comment.vue'), settings: { title: '发布评价', background: '#FFF', buttons: [{ text: '发布', color: '#333333', fontSize: 14 }] } },
]

export const windowDefaults: WindowDefaults = {
  title: '生鲜配送',
  titleTextColor: '#000000',
  titleBarBackground: '#FFF',
  background: '#F8F8F8',
}

export const tabBar: TabBarSettings = {
  color: '#999999',
  selectedColor: 'var(--velnaro-accent)',
  backgroundColor: '#FFFFFF',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/img/tabBar/home.png', selectedIconPath: 'static/img/tabBar/home_active.png' },
    { pagePath: 'pages/category/category', text: '分类', iconPath: 'static/img/tabBar/category.png', selectedIconPath: 'static/img/tabBar/category_active.png' },
    { pagePath: 'pages/shopping/shopping', text: '购物车', iconPath: 'static/img/tabBar/car.png', selectedIconPath: 'static/img/tabBar/car_active.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/img/tabBar/mine.png', selectedIconPath: 'static/img/tabBar/mine_active.png' },
  ],
}
