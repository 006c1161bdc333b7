import type { PayoutChannel } from '@velnaro/contract'

/** An amount the shopper typed is worth sending: not empty, a number, and above 0. */
function positiveAmount(text: string): boolean {
  if (text.trim() === '')
    return false
  const value = Number(text)
  return Number.isFinite(value) && value > 0
}

/** Why a top-up cannot be sent, or undefined when it can. */
export function topupRefusal(money: string): string | undefined {
  return positiveAmount(money) ? undefined : '当前充值金额为空，请重新输入'
}

/** The channel code of the shown channel: "微信" 1, "支付宝" 2. */
export function channelCode(name: string): PayoutChannel {
  return name === '微信' ? 1 : 2
}

/** Characters of the largest balance the shop holds, 99999999.99: "全部提现" never cuts an amount. */
export const AMOUNT_MAX_LENGTH = 11

/** Why a withdrawal cannot be sent, in the order the page tests, or undefined when it can. */
export function withdrawRefusal(sum: string, urlimg: string): string | undefined {
  if (!positiveAmount(sum))
    return '当前提现金额为空，请重新输入'
  if (urlimg === '')
    return '请上传收款码'
  return undefined
}
