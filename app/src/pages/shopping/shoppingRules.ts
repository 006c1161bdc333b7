import type { CartLineRecord } from '@velnaro/contract'
import { PriceMath, toMoneyText } from '../../api/priceMath.ts'

/** A cart line as the page keeps it: `checked` is the line's id while selected, else empty text. */
export type CartLine = CartLineRecord & { checked: number | '' }

/** 0 checkout mode, 1 edit mode. */
export type CartMode = 0 | 1

/** What each mode shows and what its main button does. */
export const cartModes: Record<CartMode, { rightText: string, button: string, showTotal: boolean }> = {
  0: { rightText: '编辑', button: '去支付', showTotal: true },
  1: { rightText: '完成', button: '删除', showTotal: false },
}

/** The line's tag: a goods taken off the shelf says so, as it can no longer be ordered; else how many have ordered it. */
export function lineTag(line: CartLineRecord): string {
  return line.off_shelf ? '商品已下架' : `${line.buy_num}人已下单`
}

export function checkedLines(lines: CartLine[]): CartLine[] {
  return lines.filter(line => line.checked !== '')
}

/** The selected lines' ids in list order, joined by ",". */
export function checkedIds(lines: CartLine[]): string {
  return checkedLines(lines).map(line => line.id).join(',')
}

/** Each selected line rounded to cents first, then the rounded amounts summed. */
export function cartTotal(lines: CartLine[]): string {
  let sum = 0
  for (const line of checkedLines(lines))
    sum = PriceMath.numberAdd(sum, toMoneyText(PriceMath.numberRide(line.money, line.num)))
  return toMoneyText(sum)
}

/** The select-all mark: set when every line is selected, and never for an empty cart. */
export function allChecked(lines: CartLine[]): 0 | 1 {
  return lines.length > 0 && checkedLines(lines).length === lines.length ? 1 : 0
}
