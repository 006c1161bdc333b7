import type { PageRequest } from '../endpoint.ts'

export interface RefundListRequest extends PageRequest {
  status: 'owed' | 'refunded'
}

export interface AdminRefundRow {
  id: number
  /** Empty text when the account is gone. */
  phone: string
  provider: 'wxpay' | 'alipay' | 'balance'
  outTradeNo: string
  /** The provider's trade number; empty text for the balance. */
  tradeNo: string
  /** The order number when the money was paid for an order, else empty text. */
  orderNo: string
  amount: string
  reason: string
  status: 'owed' | 'refunded'
  createdAt: string
  /** Empty text while owed. */
  settledAt: string
  settledBy: string
}
