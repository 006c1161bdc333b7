import type { PageEntry, PageSettings, TabBarSettings, WindowDefaults } from './runtime/settings.ts'
// The entry page comes with the app itself: its first view should not wait for one more download.
import IndexPage from './pages/index/index.vue'

/** Pages whose own view is still to come show their title bar over an empty body. */
const empty = () => import('./runtime/EmptyPage.vue')

const SEARCH_BAR = '#FF6011'

function page(path: string, settings: PageSettings, view: PageEntry['view'] = empty): PageEntry {
  return { path, settings, view }
}

/** The page table, in order; the first page is the entry page. */
export const pages: PageEntry[] = [
  page('pages/index/index', {
    tabPage: true,
    pullDownRefresh: true,
    refreshColor: '#000000',
    titleBar: { kind: 'searchEntry', background: SEARCH_BAR, placeholder: '请输入商品名称' },
  }, IndexPage),
  page('pages/category/category', { title: '分类', tabPage: true, noBounce: true }, () => import('./pages/category/category.vue')),
  page('pages/shopping/commodityDetails', { title: '商品详情' }, () => import('./pages/shopping/commodityDetails.vue')),
  page('pages/shopping/payorder', { title: '确认订单' }),
  page('pages/shopping/shopping', { title: '购物车', tabPage: true, titleBar: { kind: 'none' }, background: '#FFF' }),
  page('pages/mine/mine', { title: '我的', tabPage: true, titleBar: { kind: 'none' } }),
  page('pages/mine/set', { title: '设置' }),
  page('pages/mine/user', { titleBar: { kind: 'none' }, background: '#FFF' }),
  page('pages/mine/opinion', { title: '意见反馈' }),
  page('pages/mine/remaining', { title: '我的余额' }),
  page('pages/mine/integral', { title: '我的积分' }),
  page('pages/mine/member', { title: '会员服务' }),
  page('pages/mine/league', { title: '加盟合作' }),
  page('pages/mine/rider', { title: '成为骑手' }),
  page('pages/mine/contact', { title: '联系客服' }),
  page('pages/mine/fans', { title: '我的粉丝' }),
  page('pages/mine/fanslist', { title: '下级粉丝' }),
  page('pages/mine/message', { title: '消息中心', background: '#FFF', buttons: [{ text: '清除未读', color: '#333333', fontSize: 14 }] }),
  page('pages/mine/useragreement', { title: '用户协议' }, () => import('./pages/mine/useragreement.vue')),
  page('pages/mine/privacyagreement', { title: '隐私协议' }, () => import('./pages/mine/privacyagreement.vue')),
  page('pages/mine/share', { title: '分享好友' }),
  page('pages/mine/about', { title: '关于我们' }),
  page('pages/login/switchaccount', { title: '切换账号' }, () => import('./pages/login/switchaccount.vue')),
  page('pages/mine/withdraw', { title: '提现' }),
  page('pages/mine/topup', { title: '充值' }),
  page('pages/mine/brokerage', { title: '佣金奖励' }),
  page('pages/login/login', { title: '登陆' }, () => import('./pages/login/login.vue')),
  page('pages/login/register', { title: '注册' }, () => import('./pages/login/register.vue')),
  page('pages/login/forgetpassword', { title: '忘记密码' }, () => import('./pages/login/forgetpassword.vue')),
  page('pages/login/bindphone', { title: '微信登陆' }, () => import('./pages/login/bindphone.vue')),
  page('pages/login/privacy', { title: '隐私协议' }, () => import('./pages/login/privacy.vue')),
  page('pages/login/user', { title: '用户协议' }, () => import('./pages/login/user.vue')),
  page('pages/mine/withdrawDeposit', { title: '提现密码' }),
  page('pages/activity/seckill', { titleBar: { kind: 'none' }, statusBarText: 'white' }),
  page('pages/activity/bargaindeals', { titleBar: { kind: 'none' }, statusBarText: 'white' }),
  page('pages/activity/newUser', { titleBar: { kind: 'none' }, statusBarText: 'white' }),
  page('pages/search/search', {
    title: '',
    titleBar: { kind: 'searchInput', background: SEARCH_BAR, placeholder: '请输入商品名称', buttonText: '搜索' },
  }, () => import('./pages/search/search.vue')),
  page('pages/groupbooking/order', { title: '我的拼团' }),
  page('pages/groupbooking/details', { title: '拼团详情' }),
  page('pages/order/list', { title: '订单列表' }),
  page('pages/order/details', { title: '订单详情' }),
  page('pages/mine/coupon', { title: '优惠券', pullDownRefresh: true }),
  page('pages/address/addresslist', { title: '选择地址' }),
  page('pages/address/compile', { title: '新增地址' }),
  page('pages/shopping/evaluate', { title: '全部评价' }, () => import('./pages/shopping/evaluate.vue')),
  page('pages/order/comment', { title: '发布评价', background: '#FFF', buttons: [{ text: '发布', color: '#333333', fontSize: 14 }] }),
]

export const windowDefaults: WindowDefaults = {
  title: '生鲜配送',
  titleTextColor: '#000000',
  titleBarBackground: '#FFF',
  background: '#F8F8F8',
}

export const tabBar: TabBarSettings = {
  color: '#999999',
  selectedColor: '#FF6010',
  backgroundColor: '#FFFFFF',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/img/tabBar/home.png', selectedIconPath: 'static/img/tabBar/home_active.png' },
    { pagePath: 'pages/category/category', text: '分类', iconPath: 'static/img/tabBar/category.png', selectedIconPath: 'static/img/tabBar/category_active.png' },
    { pagePath: 'pages/shopping/shopping', text: '购物车', iconPath: 'static/img/tabBar/car.png', selectedIconPath: 'static/img/tabBar/car_active.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/img/tabBar/mine.png', selectedIconPath: 'static/img/tabBar/mine_active.png' },
  ],
}
