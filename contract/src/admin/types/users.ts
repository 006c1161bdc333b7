import type { PageRequest } from '../endpoint.ts'
import type { AdminOrderRow } from './orders.ts'

export interface UserSearchRequest extends PageRequest {
  /** Whole phone or a part of it; empty text for all, newest first. */
  phone: string
}

export interface AdminUserRow {
  id: number
  phone: string
  nickname: string
  /** Decimal text. */
  balance: string
  points: string
  level: number
  createdAt: string
}

/** One change of the balance, newest first. `change` is signed ("+12.80", "-1.00"). */
export interface AdminLedgerRow {
  at: string
  change: string
  reason: string
}

export interface AdminUserDetail extends AdminUserRow {
  /** The newest 50. */
  orders: AdminOrderRow[]
  /** The newest 100. */
  ledger: AdminLedgerRow[]
}

export interface AdjustBalanceRequest {
  id: number
  /** Signed decimal text, at most two decimals, not zero: "20.00" adds, "-5.50" takes away. */
  amount: string
  /** Why; written to the ledger and the audit log. */
  reason: string
}
