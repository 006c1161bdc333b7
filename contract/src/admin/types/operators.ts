import type { OperatorRole } from '../endpoint.ts'

export interface OperatorRow {
  id: number
  account: string
  role: OperatorRole
  mustChangePassword: boolean
  /** A disabled operator cannot log in; sessions end at once. */
  disabled: boolean
  createdAt: string
}

export interface OperatorListReply {
  rows: OperatorRow[]
}

export interface AddOperatorRequest {
  /** 3 to 32 letters, digits, "_", "-" or ".". */
  account: string
  role: OperatorRole
}

/** The one-time password, shown once; it must be changed at first login. */
export interface OneTimePasswordReply {
  password: string
}

export interface UpdateOperatorRequest {
  id: number
  role: OperatorRole
  disabled: boolean
}
