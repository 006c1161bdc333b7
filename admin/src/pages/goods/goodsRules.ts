import { centsOf } from '../../money.ts'

/** A specification of a goods as the form edits it: money and stock as typed. */
export interface SpecDraft {
  name: string
  price: string
  stock: string
}

/** The goods form as the operator types it; money stays text until the server reads it. */
export interface GoodsDraft {
  title: string
  categoryId: number | undefined
  price: string
  listPrice: string
  memberPrice: string
  stock: string
  pictures: string[]
  details: string
  specs: SpecDraft[]
}

export type DraftField = 'title' | 'categoryId' | 'price' | 'listPrice' | 'memberPrice' | 'stock' | 'pictures' | `specs.${number}.${keyof SpecDraft}`

const MONEY = '请输入金额，最多两位小数'
const STOCK_LIMIT = 1_000_000

function stockProblem(text: string): string | undefined {
  return /^\d{1,7}$/.test(text.trim()) && Number(text) <= STOCK_LIMIT ? undefined : '库存须为 0 到 1000000 的整数'
}

function moneyProblem(text: string): string | undefined {
  if (!text.trim())
    return '请输入金额'
  return centsOf(text) === undefined ? MONEY : undefined
}

/**
 * What is wrong with a draft, by field, in the words the form shows under
 * it; empty when it may be saved. Prices keep list ≥ selling ≥ member, and
 * the price above zero: the server checks the same on every save.
 */
export function draftProblems(draft: GoodsDraft): Partial<Record<DraftField, string>> {
  const problems: Partial<Record<DraftField, string>> = {}
  if (!draft.title.trim())
    problems.title = '请输入商品名称'
  else if (draft.title.trim().length > 60)
    problems.title = '商品名称最多 60 个字'
  if (draft.categoryId === undefined)
    problems.categoryId = '请选择分类'
  for (const field of ['price', 'listPrice', 'memberPrice'] as const) {
    const problem = moneyProblem(draft[field])
    if (problem)
      problems[field] = problem
  }
  const [price, list, member] = [centsOf(draft.price), centsOf(draft.listPrice), centsOf(draft.memberPrice)]
  if (price === 0)
    problems.price = '售价须大于 0'
  if (price !== undefined && list !== undefined && list < price)
    problems.listPrice = '原价不能低于售价'
  if (price !== undefined && member !== undefined && member > price)
    problems.memberPrice = '会员价不能高于售价'
  const stock = stockProblem(draft.stock)
  if (stock)
    problems.stock = stock
  if (draft.pictures.length === 0)
    problems.pictures = '请至少上传一张商品图片'
  draft.specs.forEach((spec, index) => {
    if (!spec.name.trim())
      problems[`specs.${index}.name`] = '请输入规格名称'
    const money = moneyProblem(spec.price) ?? (centsOf(spec.price) === 0 ? '规格价格须大于 0' : undefined)
    if (money)
      problems[`specs.${index}.price`] = money
    const specStock = stockProblem(spec.stock)
    if (specStock)
      problems[`specs.${index}.stock`] = specStock
  })
  return problems
}
