import type { JoininType } from '../codes.ts'
import type { OnceRequest } from '../endpoint.ts'
/** The ledgers UserApi `profit` reads: 1 commission, 2 balance, 3 points. */
export type LedgerKind = 1 | 2 | 3

/** Commission periods: 0 cumulative, 1 today, 2 this week (China time). */
export type CommissionPeriod = 0 | 1 | 2

/**
 * UserApi `profit`. `lei` may arrive empty from a ledger page opened without
 * its kind; the server then answers with the points ledger. `type` counts
 * only for commission.
 */
export interface ProfitRequest {
  token: string
  lei: LedgerKind | ''
  type?: CommissionPeriod | ''
  /** From 1; pages of 20 records. */
  page?: number
}

/** One ledger record; which fields are set depends on the ledger. */
export interface LedgerRecord {
  /** Unix time in seconds. */
  addtime: number
  /** Balance and points: the signed change as text ("+12.80", "-1.00"). */
  change?: string
  /** Balance and commission: the record's amount in yuan. */
  money?: string
  /** Commission: whose purchase earned it. */
  nickname?: string
}

export interface ProfitReply {
  /** Balance: total balance in yuan; points: total points. */
  money?: string
  /** Commission: the total of the chosen period in yuan. */
  commission?: string
  /** Records, newest first. */
  list: LedgerRecord[]
}

/** PayApi `wxRecharge`: a top-up request for the back office; no money moves yet. */
export interface WxRechargeRequest extends OnceRequest {
  token: string
  /** Yuan, at most two decimals. */
  money: number
}

export interface TokenOnlyRequest {
  token: string
}

/** UserApi `withdraw`: what the withdrawal page shows. */
export interface WithdrawReply {
  config: {
    /** The withdrawal fee in percent, as text ("0.6"). */
    withdraw_service: string
  }
  userinfo: {
    /** What can be withdrawn now, in yuan: the balance less what pending withdrawals hold. */
    money: string
  }
}

/** Payout channel: 1 WeChat, 2 Alipay. */
export type PayoutChannel = 1 | 2

/** UserApi `addwithdraw`: a withdrawal request, checked against the login password. */
export interface AddWithdrawRequest extends OnceRequest {
  token: string
  type: PayoutChannel
  /** The amount as typed, yuan text. */
  money: string
  /** URL of the uploaded payment QR code. */
  imgurl: string
  /** The login password. */
  password: string
}

/** PayApi `withdrawpassword`: sets the withdrawal password, proven by an SMS code of purpose 3. */
export interface WithdrawPasswordRequest {
  /** Sent empty by the app; the server takes the account's own phone. */
  phone: string
  password: string
  re_password: string
  code: string
  token: string
}

/** The membership levels one can buy: 1 one-star … 3 three-star; they raise `level` to 2, 3, 4. */
export type MembershipType = 1 | 2 | 3

/** PayApi `usertype`: the shopper and the three levels' prices and benefits. */
export interface UsertypeReply {
  user: {
    headimg: string
    nickname: string
    /** 0 none, 2/3/4 one- to three-star service specialist. */
    level: number
  }
  xiao: string
  da: string
  dong: string
  xiao_quan: string[]
  da_quan: string[]
  dong_quan: string[]
}

export interface UserpayRequest extends OnceRequest {
  token: string
  type: MembershipType
}

/** WeChat Pay in the JSAPI form, as the membership page hands it to the payment bridge. */
export interface WxPayJsapiFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** PayApi `userpay`: an inner envelope; `code` 1 means the payment can start. */
export interface UserpayReply {
  code: number | string
  msg: string
  data?: WxPayJsapiFields
}

/** One fan: a shopper who registered with one's invitation code (direct) or with a direct fan's (indirect). */
export interface FanRecord {
  headimg: string
  nickname: string
  /** Masked in the middle ("138****8000"): it is someone else's number. */
  phone: string
  /** The fan's paid purchases in yuan. */
  buy_money: string
  /** Registration date, "yyyy-mm-dd". */
  addtime: string
}

/** TeamApi `myTeam`. `page` (from 1, 20 fans a page) pages both lists alike. */
export interface MyTeamRequest {
  token: string
  page?: number
}

export interface MyTeamReply {
  headimg: string
  nickname: string
  /** The shopper's registration date, "yyyy-mm-dd". */
  addtime: string
  /** Direct and indirect fans together. */
  all_fans: number
  direct: FanRecord[]
  nodirect: FanRecord[]
}

/** UserApi `joinin`: an application or a piece of feedback, kept for the back office. */
export interface JoininRequest {
  token: string
  name: string
  phone: string
  address: string
  suggest: string
  type: JoininType
}
