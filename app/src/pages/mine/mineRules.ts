import type { UserInfoRecord } from '@velnaro/contract'
import type { ShareRequest } from '../../platform/types.ts'
import type { ShareScene } from './shareRules.ts'

/** What the hub shows of the user; the hub hands it to the settings page as it stands. */
export type HubUser = Pick<UserInfoRecord, 'headimg' | 'nickname' | 'level' | 'integral' | 'commission' | 'money'> & Partial<Pick<UserInfoRecord, 'phone'>>

export const INITIAL_HUB_USER: HubUser = { headimg: '', nickname: '', level: 0, integral: '0.00', commission: '0.00', money: '0.00' }

/** The seven fields the hub copies from a loaded record. */
export function hubUser(record: UserInfoRecord): HubUser {
  const { headimg, nickname, level, integral, commission, money, phone } = record
  return { headimg, nickname, level, integral, commission, money, phone }
}

/** A tap either opens a page or shows a toast and stays. */
export type HubAction = { open: string } | { toast: string } | 'share'

export interface HubEntry {
  title: string
  /** The kit's icon name. */
  icon: string
  action: HubAction
}

/**
 * The order shortcuts, by position. The order list opens "待付款" only
 * through its tab index, so that shortcut names the tab; the others send
 * their position as `type`.
 */
export const ORDER_SHORTCUTS: readonly HubEntry[] = [
  { title: '待付款', icon: 'balance-pay', action: { open: '/pages/order/list?tab=1' } },
  { title: '待配送', icon: 'logistics', action: { open: '/pages/order/list?type=1' } },
  { title: '待收货', icon: 'send-gift-o', action: { open: '/pages/order/list?type=2' } },
  { title: '待评价', icon: 'comment-o', action: { open: '/pages/order/list?type=3' } },
  { title: '退款/售后', icon: 'after-sale', action: { toast: '退款请联系客服！' } },
]

const PARTNER_ICON = 'friends-o'
const ADDRESS_ICON = 'location-o'

/** The service menu, two rows of five. */
export const SERVICE_ENTRIES: readonly HubEntry[] = [
  { title: '成为会员', icon: 'vip-card-o', action: { open: '/pages/mine/member' } },
  { title: '加盟合作', icon: PARTNER_ICON, action: { open: '/pages/mine/league' } },
  { title: '成为骑手', icon: PARTNER_ICON, action: { open: '/pages/mine/rider' } },
  { title: '我的拼团', icon: 'cluster-o', action: { open: '/pages/groupbooking/order' } },
  { title: '联系客服', icon: 'service-o', action: { open: '/pages/mine/contact' } },
  { title: '优惠券', icon: 'coupon-o', action: { open: '/pages/mine/coupon' } },
  { title: '我的粉丝', icon: 'user-circle-o', action: { open: '/pages/mine/fans' } },
  { title: '分享好友', icon: 'share-o', action: 'share' },
  { title: '地址管理', icon: ADDRESS_ICON, action: { open: '/pages/address/addresslist' } },
  { title: '提现密码', icon: ADDRESS_ICON, action: { open: '/pages/mine/withdrawDeposit' } },
]

export interface WalletFigure {
  label: string
  field: 'commission' | 'money' | 'integral'
  unit: string
  open: string
}

/** The wallet card's three figures, shown as the server sent them. */
export const WALLET_FIGURES: readonly WalletFigure[] = [
  { label: '佣金', field: 'commission', unit: '元', open: '/pages/mine/brokerage' },
  { label: '余额', field: 'money', unit: '元', open: '/pages/mine/integral?type=1' },
  { label: '积分', field: 'integral', unit: '', open: '/pages/mine/integral?type=2' },
]

/** The hub's share: a web page with title and summary that leads to the app's download page. */
export function appShare(scene: ShareScene, downloadLink: string): ShareRequest {
  return { provider: 'weixin', scene, title: '下载app', summary: '请点击下载app', href: downloadLink, imageUrl: '' }
}
