import { centsOf } from '../../money.ts'

/** An offer price as typed, checked against the goods' selling price: the problem to show, or empty text. */
export function offerPriceProblem(what: string, typed: string, sellingPrice: string | undefined): string {
  const cents = centsOf(typed)
  if (cents === undefined || cents === 0)
    return `请输入${what}，最多两位小数`
  const selling = sellingPrice === undefined ? undefined : centsOf(sellingPrice)
  return selling !== undefined && cents > selling ? `${what}不能高于售价 ¥${sellingPrice}` : ''
}

/** A whole number of pieces from 0 (no limit) up to a million. */
export function piecesProblem(what: string, pieces: number): string {
  return Number.isInteger(pieces) && pieces >= 0 && pieces <= 1_000_000 ? '' : `${what}须为 0 到 1000000 的整数`
}
