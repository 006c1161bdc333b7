import { centsOf, moneyText } from '../../money.ts'

/**
 * A balance adjustment as typed: "+20", "20.00" add, "-5.5" takes away.
 * Resolves to the signed amount with two decimals, or the problem to show.
 */
export function adjustmentOf(amount: string, reason: string): { amount: string } | { problem: string } {
  const text = amount.trim()
  const sign = text.startsWith('-') ? -1 : 1
  const cents = centsOf(text.replace(/^[+-]/, ''))
  if (cents === undefined)
    return { problem: '请输入调整金额，最多两位小数，减少请以“-”开头' }
  if (cents === 0)
    return { problem: '调整金额不能为 0' }
  if (!reason.trim())
    return { problem: '请填写调整原因' }
  if (reason.trim().length > 100)
    return { problem: '调整原因最多 100 个字' }
  return { amount: moneyText(sign * cents) }
}
