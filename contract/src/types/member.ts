import type { RecommendGoodsRecord } from './cart.ts'

/** 0 not given yet, 1 male ("男"), 2 female ("女"). */
export type Sex = 0 | 1 | 2

/**
 * The signed-in user as the member pages show it. Money and points are
 * decimal text, shown as sent.
 */
export interface UserInfoRecord {
  id: number
  /** Absolute URL of the head image; empty when none was uploaded. */
  headimg: string
  nickname: string
  /** The account's 11-digit phone number. */
  phone: string
  /** Shown as a bare number. */
  level: number
  /** Balance in yuan, "12.80". */
  money: string
  /** Commission earned, in yuan. */
  commission: string
  /** Points, "0.00". */
  integral: string
  sex: Sex
  /** "yyyy-mm-dd", or empty text when not given. */
  birthdy: string
  /** The user's own invitation code, shown read-only. */
  account: string
}

export interface UserInfoReply {
  user_info: UserInfoRecord
  /** Recommended goods, each shown with `newUserCard`. */
  goodslist: RecommendGoodsRecord[]
}

/**
 * The profile editor sends the whole record back. The server takes only
 * `headimg`, `nickname`, `sex`, `birthdy` and, with a `code` of purpose 3
 * for the new number, `phone`; any other field is ignored.
 */
export interface UpdateUserRequest extends Partial<UserInfoRecord> {
  token: string
  /** The SMS code for a changed phone; empty or absent otherwise. */
  code?: string
  [field: string]: unknown
}

export interface NoticeRequest {
  token: string
  /** From 1; the notice centre always sends "1". */
  page: string | number
}

export interface NoticeRecord {
  id: number
  title: string
  content: string
  /** 0 unread, 1 read by this user. */
  is_read: number
  /** Shop-local time, "2026-12-01 10:20". */
  createtime: string
}

/** Marks a notice read for the signed-in user. */
export interface NoticeDetailRequest {
  token: string
  id: number | string
}
