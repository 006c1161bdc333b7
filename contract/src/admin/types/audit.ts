import type { PageRequest } from '../endpoint.ts'

export interface AuditListRequest extends PageRequest {
  /** An operator's account, or empty text for all. */
  operator: string
}

/** One change an operator made, newest first. `before` and `after` are JSON text, or empty text. */
export interface AuditRow {
  id: number
  operator: string
  at: string
  /** What was done, in Chinese ("发货", "编辑商品", …). */
  action: string
  /** What it was done to ("订单 202612260001", "商品 12", …). */
  target: string
  before: string
  after: string
}
