import { Refusal } from './refusal.ts'

export type PayProvider = 'wxpay' | 'alipay'

/** A provider payment, named as the provider knows it. */
export interface ProviderPayment {
  provider: PayProvider
  /** The shop's own number for the payment. */
  outTradeNo: string
}

/** Money to give back for a payment the provider has taken. */
export interface ProviderRefund extends ProviderPayment {
  /** The provider's number of the payment. */
  transactionId: string
  /** The shop's number for this refund; a repeat with the same number refunds once. */
  refundNo: string
  amountCents: number
  reason: string
}

/**
 * What the shop asks of WeChat Pay and Alipay after a payment order is made.
 * The sandbox provider answers these itself; a live shop plugs its provider
 * adapters in here.
 */
export interface PayGateway {
  /** Closes an unpaid payment, so that the shopper can no longer pay it. */
  close: (payment: ProviderPayment) => Promise<void>
  /** Sends the money back to the payer; resolves once the provider has accepted the refund. */
  refund: (refund: ProviderRefund) => Promise<void>
}

/** Outside the sandbox until a provider is plugged in: nothing can have been paid, so nothing is open at a provider. */
export const noPayGateway: PayGateway = {
  close: async () => {},
  refund: async () => {
    throw new Refusal('支付服务暂未开通，无法退款')
  },
}
