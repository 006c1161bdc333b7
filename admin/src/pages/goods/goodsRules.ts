import { centsOf } from '../../money.ts'

/** The three prices of a goods or of one of its specifications, as typed. */
export interface PricesDraft {
  price: string
  listPrice: string
  memberPrice: string
  stock: string
}

export interface SpecDraft extends PricesDraft {
  /** Kept from the server so that an edited specification stays the same one. */
  id?: number
  name: string
}

/** The goods form as the operator types it; money stays text until the server reads it. */
export interface GoodsDraft extends PricesDraft {
  title: string
  categoryId: number | undefined
  pictures: string[]
  details: string
  specs: SpecDraft[]
}

type PriceField = keyof PricesDraft
export type DraftField = 'title' | 'categoryId' | 'pictures' | PriceField | `specs.${number}.${keyof SpecDraft}`
export type DraftProblems = Partial<Record<DraftField, string>>

const STOCK_LIMIT = 1_000_000

function moneyProblem(text: string): string | undefined {
  if (!text.trim())
    return '请输入金额'
  return centsOf(text) === undefined ? '请输入金额，最多两位小数' : undefined
}

/** Problems of one set of prices: each an amount, the price above zero, list ≥ selling ≥ member. */
function pricesProblems(prices: PricesDraft): Partial<Record<PriceField, string>> {
  const problems: Partial<Record<PriceField, string>> = {}
  for (const field of ['price', 'listPrice', 'memberPrice'] as const) {
    const problem = moneyProblem(prices[field])
    if (problem)
      problems[field] = problem
  }
  const [price, list, member] = [centsOf(prices.price), centsOf(prices.listPrice), centsOf(prices.memberPrice)]
  if (price === 0)
    problems.price = '售价须大于 0'
  if (price !== undefined && list !== undefined && list < price)
    problems.listPrice = '原价不能低于售价'
  if (price !== undefined && member !== undefined && member > price)
    problems.memberPrice = '会员价不能高于售价'
  if (!/^\d{1,7}$/.test(prices.stock.trim()) || Number(prices.stock) > STOCK_LIMIT)
    problems.stock = '库存须为 0 到 1000000 的整数'
  return problems
}

/**
 * What is wrong with a draft, by field, in the words the form shows under
 * it; empty when it may be saved. The server checks the same on every save.
 */
export function draftProblems(draft: GoodsDraft): DraftProblems {
  const problems: DraftProblems = pricesProblems(draft)
  if (!draft.title.trim())
    problems.title = '请输入商品名称'
  else if (draft.title.trim().length > 60)
    problems.title = '商品名称最多 60 个字'
  if (draft.categoryId === undefined)
    problems.categoryId = '请选择分类'
  if (draft.pictures.length === 0)
    problems.pictures = '请至少上传一张商品图片'
  const names = new Set<string>()
  draft.specs.forEach((spec, index) => {
    const name = spec.name.trim()
    if (!name)
      problems[`specs.${index}.name`] = '请输入规格名称'
    else if (names.has(name))
      problems[`specs.${index}.name`] = '规格名称重复'
    names.add(name)
    for (const [field, problem] of Object.entries(pricesProblems(spec)))
      problems[`specs.${index}.${field as PriceField}`] = problem
  })
  return problems
}

/** A goods picture list with one picture moved one place towards the front (-1) or the back (+1). */
export function moved<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step
  if (index < 0 || index >= list.length || target < 0 || target >= list.length)
    return [...list]
  const next = [...list]
  ;[next[index], next[target]] = [next[target]!, next[index]!]
  return next
}
