/** One day's figures; money as decimal text. */
export interface DayFigures {
  /** Orders placed. */
  orders: number
  /** Paid in: orders paid that day, less those refunded since. */
  sales: string
  newShoppers: number
  /** Top-ups and withdrawals waiting for review at the day's end (today: now). */
  pendingReviews: number
}

export interface DayPoint {
  /** Shop-local "2026-12-26". */
  day: string
  paidOrders: number
  sales: string
}

export interface TopGoods {
  goodsId: number
  title: string
  pieces: number
  sales: string
}

export interface DashboardReply {
  today: DayFigures
  yesterday: DayFigures
  /** The last 30 days, oldest first, today last. */
  days: DayPoint[]
  /** The ten best-selling goods of the last 7 days by pieces paid. */
  topGoods: TopGoods[]
}
