import type { MembershipType, UsertypeReply } from '@velnaro/contract'

interface Level {
  label: string
  /** The label's first part, drawn on a line of its own. */
  star: string
  price: 'xiao' | 'da' | 'dong'
  benefits: 'xiao_quan' | 'da_quan' | 'dong_quan'
  type: MembershipType
}

/** The three levels on sale, by `current`. */
export const LEVELS: readonly Level[] = [
  { label: '一星服务专员', star: '一星', price: 'xiao', benefits: 'xiao_quan', type: 1 },
  { label: '二星服务专员', star: '二星', price: 'da', benefits: 'da_quan', type: 2 },
  { label: '三星服务专员', star: '三星', price: 'dong', benefits: 'dong_quan', type: 3 },
]

const RANKS: Record<number, string> = {
  0: '未开通服务专员身份',
  2: '一星服务专员',
  3: '二星服务专员',
  4: '三星服务专员',
}

/** The line under the shopper's name; levels without a rank (1 among them) show an empty line. */
export function rankLine(level: number | undefined): string {
  return level === undefined ? '' : RANKS[level] ?? ''
}

/** At most six benefits are listed. */
const SHOWN_BENEFITS = 6

/** Price and benefits of level `current` in a `usertype` reply. */
export function levelOffer(reply: UsertypeReply, current: number): { price: string, profit: string[] } {
  const level = LEVELS[current] ?? LEVELS[0]!
  const benefits = reply[level.benefits]
  return { price: reply[level.price], profit: Array.isArray(benefits) ? benefits.slice(0, SHOWN_BENEFITS) : [] }
}

/** The pay button's text; nothing between the two parts while the price is unknown. */
export function payText(price: string | undefined): string {
  return `微信支付${price ?? ''}元 开通身份`
}
