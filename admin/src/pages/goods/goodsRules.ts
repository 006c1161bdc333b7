import { centsOf } from '../../money.ts'

/** The selling (`money`), list (`price`) and member prices of a goods or of one of its SKUs, and its stock, as typed. */
export interface PricesDraft {
  money: string
  price: string
  memberPrice: string
  stock: string
}

export interface SpecDraft extends PricesDraft {
  /** 0 for a new one; kept so that an edited SKU stays the same one. */
  id: number
  title: string
}

/** The goods form as the operator types it; money stays text until the server reads it. */
export interface GoodsDraft extends PricesDraft {
  title: string
  cateId: number | undefined
  pictures: string[]
  content: string
  specs: SpecDraft[]
}

type PriceField = keyof PricesDraft
export type DraftField = 'title' | 'cateId' | 'pictures' | PriceField | `specs.${number}.${keyof SpecDraft}`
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
  for (const field of ['money', 'price', 'memberPrice'] as const) {
    const problem = moneyProblem(prices[field])
    if (problem)
      problems[field] = problem
  }
  const [selling, list, member] = [centsOf(prices.money), centsOf(prices.price), centsOf(prices.memberPrice)]
  if (selling === 0)
    problems.money = '售价须大于 0'
  if (selling !== undefined && list !== undefined && list < selling)
    problems.price = '原价不能低于售价'
  if (selling !== undefined && member !== undefined && member > selling)
    problems.memberPrice = '会员价不能高于售价'
  if (!/^\d{1,7}$/.test(prices.stock.trim()) || Number(prices.stock) > STOCK_LIMIT)
    problems.stock = '库存须为 0 到 1000000 的整数'
  return problems
}

/** The stock of a goods with SKUs is theirs together; undefined while one is not a whole number. */
export function specsStock(specs: readonly SpecDraft[]): number | undefined {
  const stocks = specs.map(spec => /^\d{1,7}$/.test(spec.stock.trim()) ? Number(spec.stock) : Number.NaN)
  const sum = stocks.reduce((total, stock) => total + stock, 0)
  return Number.isNaN(sum) ? undefined : sum
}

/**
 * What is wrong with a draft, by field, in the words the form shows under
 * it; empty when it may be saved. The server checks the same on every save.
 */
export function draftProblems(draft: GoodsDraft): DraftProblems {
  const problems: DraftProblems = pricesProblems(draft)
  // With SKUs the goods' stock is theirs together, checked on each.
  if (draft.specs.length > 0)
    delete problems.stock
  if (!draft.title.trim())
    problems.title = '请输入商品名称'
  else if (draft.title.trim().length > 60)
    problems.title = '商品名称最多 60 个字'
  if (draft.cateId === undefined)
    problems.cateId = '请选择分类'
  if (draft.pictures.length === 0)
    problems.pictures = '请至少上传一张商品图片'
  const names = new Set<string>()
  draft.specs.forEach((spec, index) => {
    const name = spec.title.trim()
    if (!name)
      problems[`specs.${index}.title`] = '请输入规格名称'
    else if (names.has(name))
      problems[`specs.${index}.title`] = '规格名称重复'
    names.add(name)
    for (const [field, problem] of Object.entries(pricesProblems(spec)))
      problems[`specs.${index}.${field as PriceField}`] = problem
  })
  return problems
}
