import type { OperatorRole } from '../endpoint.ts'

/** The signed-in operator. */
export interface OperatorInfo {
  id: number
  account: string
  role: OperatorRole
  /** Set until the one-time password is changed; every other call answers code 428 until then. */
  mustChangePassword: boolean
}

export interface LoginRequest {
  account: string
  password: string
}

/** Login and `session` answer the same: who is signed in and the token changes send back. */
export interface SessionReply {
  operator: OperatorInfo
  csrfToken: string
}

export interface ChangePasswordRequest {
  oldPassword: string
  /** 10 to 64 characters of at least two kinds (capitals, small letters, digits, others). */
  newPassword: string
}
