export type ReviewKind = 'topup' | 'withdrawal'

/** A pending top-up or withdrawal, oldest first. Money as decimal text. */
export interface ReviewRow {
  id: number
  userId: number
  phone: string
  nickname: string
  amount: string
  createdAt: string
  /** Withdrawals only: the fee, the channel and the payment-code picture's URL. */
  fee?: string
  channel?: 'wechat' | 'alipay'
  paymentCode?: string
}

export interface ReviewListRequest {
  kind: ReviewKind
}

export interface ReviewListReply {
  rows: ReviewRow[]
}

export interface ReviewRequest {
  kind: ReviewKind
  id: number
  decision: 'approve' | 'reject'
  /** Required to reject; kept in the audit log. */
  reason: string
}
