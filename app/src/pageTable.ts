import type { PageRow, TabBarSettings, WindowDefaults } from './runtime/settings.ts'

const SEARCH_BAR = 'var(--velnaro-brand)'

/** The page table, in order; the first page is the entry page. */
export const pageTable: PageRow[] = [
  {
    path: 'pages/index/index',
    settings: {
      tabPage: true,
      pullDownRefresh: true,
      refreshColor: '#000000',
      titleBar: { kind: 'searchEntry', background: SEARCH_BAR, placeholder: '请输入商品名称' },
    },
  },
  { path: 'pages/category/category', settings: { title: '分类', tabPage: true, noBounce: true } },
  { path: 'pages/shopping/commodityDetails', settings: { title: '商品详情' } },
  { path: 'pages/shopping/payorder', settings: { title: '确认订单' } },
  { path: 'pages/shopping/shopping', settings: { title: '购物车', tabPage: true, titleBar: { kind: 'none' }, background: '#FFF' } },
  { path: 'pages/mine/mine', settings: { title: '我的', tabPage: true, titleBar: { kind: 'none' } } },
  { path: 'pages/mine/set', settings: { title: '设置' } },
  { path: 'pages/mine/user', settings: { titleBar: { kind: 'none' }, background: '#FFF' } },
  { path: 'pages/mine/opinion', settings: { title: '意见反馈' } },
  { path: 'pages/mine/remaining', settings: { title: '我的余额' } },
  { path: 'pages/mine/integral', settings: { title: '我的积分' } },
  { path: 'pages/mine/member', settings: { title: '会员服务' } },
  { path: 'pages/mine/league', settings: { title: '加盟合作' } },
  { path: 'pages/mine/rider', settings: { title: '成为骑手' } },
  { path: 'pages/mine/contact', settings: { title: '联系客服' } },
  { path: 'pages/mine/fans', settings: { title: '我的粉丝' } },
  { path: 'pages/mine/fanslist', settings: { title: '下级粉丝' } },
  { path: 'pages/mine/message', settings: { title: '消息中心', background: '#FFF', buttons: [{ text: '清除未读', color: '#333333', fontSize: 14 }] } },
  { path: 'pages/mine/useragreement', settings: { title: '用户协议' } },
  { path: 'pages/mine/privacyagreement', settings: { title: '隐私协议' } },
  { path: 'pages/mine/share', settings: { title: '分享好友' } },
  { path: 'pages/mine/about', settings: { title: '关于我们' } },
  { path: 'pages/login/switchaccount', settings: { title: '切换账号' } },
  { path: 'pages/mine/withdraw', settings: { title: '提现' } },
  { path: 'pages/mine/topup', settings: { title: '充值' } },
  { path: 'pages/mine/brokerage', settings: { title: '佣金奖励' } },
  { path: 'pages/login/login', settings: { title: '登陆' } },
  { path: 'pages/login/register', settings: { title: '注册' } },
  { path: 'pages/login/forgetpassword', settings: { title: '忘记密码' } },
  { path: 'pages/login/bindphone', settings: { title: '微信登陆' } },
  { path: 'pages/login/privacy', settings: { title: '隐私协议' } },
  { path: 'pages/login/user', settings: { title: '用户协议' } },
  { path: 'pages/mine/withdrawDeposit', settings: { title: '提现密码' } },
  { path: 'pages/activity/seckill', settings: { titleBar: { kind: 'none' }, statusBarText: 'white' } },
  { path: 'pages/activity/bargaindeals', settings: { titleBar: { kind: 'none' }, statusBarText: 'white' } },
  { path: 'pages/activity/newUser', settings: { titleBar: { kind: 'none' }, statusBarText: 'white' } },
  {
    path: 'pages/search/search',
    settings: {
      title: '',
      titleBar: { kind: 'searchInput', background: SEARCH_BAR, placeholder: '请输入商品名称', buttonText: '搜索' },
    },
  },
  { path: 'pages/groupbooking/order', settings: { title: '我的拼团' } },
  { path: 'pages/groupbooking/details', settings: { title: '拼团详情' } },
  { path: 'pages/order/list', settings: { title: '订单列表' } },
  { path: 'pages/order/details', settings: { title: '订单详情' } },
  { path: 'pages/mine/coupon', settings: { title: '优惠券', pullDownRefresh: true } },
  { path: 'pages/address/addresslist', settings: { title: '选择地址' } },
  { path: 'pages/address/compile', settings: { title: '新增地址' } },
  { path: 'pages/shopping/evaluate', settings: { title: '全部评价' } },
  { path: 'pages/order/comment', settings: { title: '发布评价', background: '#FFF', buttons: [{ text: '发布', color: '#333333', fontSize: 14 }] } },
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
