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
 * The providers' adapters answer these (in the sandbox, against simulators
 * of the providers).
 */
export interface PayGateway {
  /** Closes an unpaid payment, so that the shopper can no longer pay it. */
  close: (payment: ProviderPayment) => Promise<void>
  /** Sends the money back to the payer; resolves once the provider has accepted the refund. */
  refund: (refund: ProviderRefund) => Promise<void>
}

/** Where each provider posts its notifications, under the shop's own API: JSON from WeChat Pay, a form from Alipay. */
export const NOTIFY_PATHS: Record<PayProvider, string> = {
  wxpay: '/api/pay/notify/wxpay',
  alipay: '/api/pay/notify/alipay',
}
