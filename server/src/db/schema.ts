import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  nickname: string
  headimg: string
  created_at: Generated<string>
  /** The code others give as `account` when they register; null for accounts made before codes. */
  invite_code: string | null
  invited_by: number | null
  /** The account balance, spent on orders paid with the balance; never below 0. */
  balance_cents: Generated<number>
  /** 0 not given, 1 male, 2 female. */
  sex: Generated<number>
  /** "yyyy-mm-dd", or empty text. */
  birthday: Generated<string>
  level: Generated<number>
  /** Points in hundredths, shown with two decimals. */
  points_cents: Generated<number>
  /** Set when the account was cancelled; its phone is then freed for a new registration. */
  cancelled_at: number | null
  /** The six-digit withdrawal password, hashed; null until set. */
  withdraw_password_hash: Generated<string | null>
}

export interface TokensTable {
  token_hash: string
  user_id: number
  expires_at: number
}

export interface UploadsTable {
  name: string
  user_id: number
  mime: string
  bytes: number
  created_at: Generated<string>
}

/** A goods category; first-level ones have `parent_id` 0. */
export interface CategoriesTable {
  id: Generated<number>
  parent_id: number
  title: string
  /** Media path of the icon. */
  icon: string
  sort: number
}

/** Prices in integer cents; pictures are media paths (or absolute URLs). */
export interface GoodsTable {
  id: Generated<number>
  cate_id1: number
  cate_id2: number
  title: string
  img: string
  /** The selling price. */
  money_cents: number
  /** The list price, shown struck through. */
  price_cents: number
  /** Never above the selling price. */
  member_price_cents: number
  sale_num: number
  buy_num: number
  /** 1 with SKUs, 2 without. */
  is_sku: number
  business_name: string
  shop_address: string
  /** HTML; its pictures name media paths. */
  content: string
  /** Place in the recommended order, highest first; never changes with sales, so pages stay stable. */
  sort: number
  /** Pieces on the shelf; orders take from it in their own transaction. */
  stock: Generated<number>
  /** 1 on sale, 0 taken off the shelf by the back office: no longer listed, added or ordered. */
  on_shelf: Generated<number>
  /** JSON list of picture paths, `img` first; "[]" for goods with `img` only. */
  pictures: Generated<string>
}

export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: number
  title: string
  money_cents: number
  /** The SKU's own list and member prices; every insert gives both. */
  price_cents: number
  member_price_cents: number
  sort: number
  /** Pieces of this SKU; null when it sells from its goods' stock. */
  stock: Generated<number | null>
}

export interface GoodsReviewsTable {
  id: Generated<number>
  goods_id: number
  /** Null for reviews that came with the demo shop. */
  user_id: number | null
  /** Taken when the review is written, so later profile changes leave it as it was. */
  nickname: string
  headimg: string
  star: number
  content: string
  /** JSON list of photo paths. */
  photos: string
  created_at: number
  /** The received order the review was written from; null for the demo shop's own. */
  order_id: number | null
}

export interface AdvertsTable {
  id: Generated<number>
  imgurl: string
  sort: number
  /** Where a tap leads: 'none', 'goods' (`target` its id) or 'page' (`target` its path). */
  target_kind: Generated<string>
  target: Generated<string>
  /** Shown from / until these moments; null for no bound. */
  shown_from: Generated<number | null>
  shown_to: Generated<number | null>
}

/** A flash-sale session; it repeats every `cycle_ms`, so an ended one moves on by whole cycles. */
export interface FlashSalesTable {
  id: Generated<number>
  title: string
  starts_at: number
  ends_at: number
  cycle_ms: number
  /** 1 for the demo's sessions, which roll on by `cycle_ms`; 0 for the back office's, which end. */
  repeating: Generated<number>
}

/** A goods sold in a flash sale; such goods are sold only there. */
/** The pieces of goods titles that keyword search finds goods by; see services/searchIndex.ts. */
export interface GoodsSearchTable {
  piece: string
  /** The goods' own sort, so that a search walks its pieces in the shop's order. */
  sort: number
  goods_id: number
}

export interface FlashGoodsTable {
  id: Generated<number>
  sale_id: number
  goods_id: number
  money_cents: number
  sort: number
  /** Pieces the session may sell, 0 for the goods' stock only; its orders not cancelled count against it. */
  offer_stock: Generated<number>
  /** Pieces one shopper may buy in the session; 0 for any. */
  per_user_limit: Generated<number>
}

export interface GroupGoodsTable {
  id: Generated<number>
  goods_id: number
  money_cents: number
  group_size: number
  sort: number
}

/** One group of shoppers buying a group-buy goods together. */
export interface GroupBookingsTable {
  id: Generated<number>
  group_num: string
  goods_id: number
  created_at: number
  expires_at: number
  /** Set on the demo shop's groups: an expired one reopens by whole cycles. */
  cycle_ms: Generated<number | null>
}

export interface GroupMembersTable {
  id: Generated<number>
  group_id: number
  /** Null for members that came with the demo shop. */
  user_id: number | null
  nickname: string
  headimg: string
  /** 1 for the member who opened the group, else 2. */
  is_leader: number
  joined_at: number
}

export interface NewUserGoodsTable {
  id: Generated<number>
  goods_id: number
  /** The SKU on offer, for goods that have them. */
  sku_id: number | null
  sort: number
}

/** A coupon of a user: used once `used_at` is set, expired from `ends_at` on. */
export interface CouponsTable {
  id: Generated<number>
  user_id: number
  /** 1 an amount off above a minimum spend, 2 a discount rate. */
  type: number
  /** Type 1: cents off; type 2: the percentage paid (85 is "8.5折"). */
  value: number
  min_cents: Generated<number>
  /** The start of the shop-local day after the last valid one. */
  ends_at: number
  used_at: number | null
  /** Set on the demo shop's coupons: an unused one stays valid by whole cycles. */
  cycle_ms: number | null
  created_at: number
  /** The kind it was issued from in the back office; null for the demo shop's. */
  kind_id: Generated<number | null>
}

/** A coupon the back office issues: to one shopper, to all, or to each new one. */
export interface CouponKindsTable {
  id: Generated<number>
  title: string
  /** As in coupons: 1 cents off above `min_cents`, 2 the percentage paid. */
  type: number
  value: number
  min_cents: number
  valid_days: number
  /** 1 given at every registration. */
  for_new_shoppers: number
  created_at: number
}

/** A line of a user's server cart; `sku_id` 0 means no SKU. */
export interface CartTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_id: number
  num: number
  /** 1 selected for checkout, 0 not. */
  selected: number
  created_at: number
  updated_at: number
}

/** A user's past keywords; a larger id is a newer search. */
export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  keyword: string
}

/** One payment asked of a provider; amounts in integer cents. */
export interface PaymentsTable {
  id: Generated<number>
  /** The shop's own number for the payment, known to the provider. */
  out_trade_no: string
  prepay_id: string
  provider: 'wxpay' | 'alipay'
  /** Which area settles it ("order", "topup", …) and that area's record. */
  purpose: string
  reference: string
  amount_cents: number
  subject: string
  /** `owed`: paid after it could no longer be applied, and recorded for refund. */
  status: 'pending' | 'paid' | 'closed' | 'owed'
  /** The provider's number, set once the payment is paid. */
  transaction_id: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

/** One SMS code sent; only its hash is kept. Times in ms since the epoch. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: number
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
}

export interface LoginFailuresTable {
  phone: string
  at: number
}

/** A password check of a phone's account under way; gone once its hash has answered. */
export interface PasswordTriesTable {
  id: Generated<number>
  phone: string
  started_at: number
}

/** A part of the demo shop that is written ("users", "catalogue", …; "*" for a shop seeded before parts were marked). */
export interface SeedMarksTable {
  step: string
  done_at: number
}

/** One counted event of a limit's bucket ("login:<phone>", "sms-client:<address>", …). */
export interface LimitEventsTable {
  bucket: string
  at: number
}

/** A WeChat identity bound to a shop account. */
export interface WechatBindingsTable {
  openid: string
  unionid: string
  user_id: number
}

/** The sandbox OAuth provider's own users, standing in for WeChat's. */
export interface SandboxWechatIdentitiesTable {
  openid: string
  nickname: string
  headimgurl: string
  unionid: string
}

/** The identity behind a WeChat login code, exchanged once and kept for the code's life. */
export interface WechatLoginsTable {
  code_hash: string
  openid: string
  nickname: string
  headimgurl: string
  unionid: string
  expires_at: number
  used: Generated<number>
}

/** A key a sandbox provider signs with (PEM or raw text), by name. */
export interface SandboxKeysTable {
  name: string
  value: string
}

export interface SandboxWechatCodesTable {
  code_hash: string
  openid: string
  expires_at: number
  used: number
}

/** A notice of the shop to every user; `created_at` in ms. */
export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  /** The moment it was (or will be) published. */
  created_at: number
  /** Only 'published' ones reach the shoppers; 'draft' and 'withdrawn' do not. */
  state: Generated<string>
}

/** That a user has opened a notice. */
export interface NoticeReadsTable {
  notice_id: number
  user_id: number
  read_at: number
}

/** Feedback from the settings page's form, kept for the back office. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  address: string
  suggest: string
  created_at: number
  /** Set once an operator has handled it, with their note. */
  handled_at: Generated<number | null>
  reply_note: Generated<string>
  handled_by: Generated<string>
}

/** A delivery address of a user; deleted ones keep their row with `is_del` 1. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /** GCJ-02, as the place chooser gave them; empty text when none was chosen. */
  longitude: string
  latitude: string
  /** 1 the user's default (at most one per user), else 0. */
  is_default: number
  is_del: Generated<number>
  created_at: number
}

/** An order; amounts in integer cents, the address as it was when ordered. */
export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** The checkout kind: 1 cart, 2 one ordinary goods, 3 group buy, 4 flash sale. */
  kind: number
  /** 1 bought as a group, 2 not. */
  is_tuan: Generated<number>
  /** The order status code: 0 group still open, 1 awaiting payment, 2 paid and awaiting delivery, … 11 refunded. */
  status: number
  /** 1 WeChat Pay, 2 balance, 3 Alipay. */
  pay_type: number
  address_id: number | null
  receiver_name: string
  receiver_phone: string
  province: string
  city: string
  area: string
  address: string
  longitude: Generated<string>
  latitude: Generated<string>
  /** The delivery slot's code, "1" to "14". */
  take_time: string
  message: Generated<string>
  goods_cents: number
  discount_cents: Generated<number>
  total_cents: number
  created_at: number
  paid_at: number | null
  /** Empty text until a rider has the order. */
  rider_name: Generated<string>
  rider_phone: Generated<string>
  received_at: number | null
  cancelled_at: number | null
  /** 1 for the demo's seeded orders, which stay payable. */
  demo: Generated<number>
  /** When the back office handed it to a rider, and when it refunded it. */
  dispatched_at: Generated<number | null>
  refunded_at: Generated<number | null>
}

/** A line of an order, as sold. */
export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  /** 0 for goods without SKUs. */
  sku_id: number
  title: string
  sku_title: Generated<string>
  img: string
  /** The unit price charged. */
  money_cents: number
  /** The list price. */
  price_cents: number
  num: number
}

/** Named locks, held by the transaction that last wrote the row. */
export interface LocksTable {
  name: string
  taken_at: number
}

/** A request that must take effect once: claimed while it runs (`reply` null), then the reply of its success. */
export interface RequestKeysTable {
  user_id: number
  request_key: string
  /** The catalogue name of the endpoint it was sent to. */
  endpoint: string
  /** Digest of the request's fields: the same key with other fields is a different purchase. */
  fingerprint: string
  /** The success's `data` as JSON text. */
  reply: string | null
  created_at: number
}

/** One signed change of a user's balance (or, in `points_ledger`, points), in cents. */
export interface LedgerTable {
  id: Generated<number>
  user_id: number
  change_cents: number
  reason: string
  created_at: number
}

/** Commission a user earned on a fan's purchase. */
export interface CommissionRecordsTable {
  id: Generated<number>
  user_id: number
  from_user_id: number | null
  from_nickname: string
  amount_cents: number
  created_at: number
}

/** A back-office review: waiting, or settled one way. */
export type ReviewStatus = 'pending' | 'approved' | 'rejected'

/** A top-up the shopper asked for; the balance changes only when approved. */
export interface TopupRequestsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  status: Generated<ReviewStatus>
  created_at: number
  reviewed_at: number | null
  /** Why the back office rejected it; empty text otherwise. */
  review_reason: Generated<string>
}

/** A payout the shopper asked for; its amount is held from the balance until reviewed. */
export interface WithdrawalRequestsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  fee_cents: number
  /** 1 WeChat, 2 Alipay. */
  channel: number
  payment_code: string
  status: Generated<ReviewStatus>
  created_at: number
  reviewed_at: number | null
  /** Why the back office rejected it; empty text otherwise. */
  review_reason: Generated<string>
}

/** A membership level bought with WeChat Pay; `paid` once its verified notify came. */
export interface MembershipOrdersTable {
  id: Generated<number>
  user_id: number
  /** 1 to 3; raises `level` to `type` + 1. */
  type: number
  amount_cents: number
  /** `closed`: replaced by a later order before it was paid. */
  status: Generated<'pending' | 'paid' | 'closed'>
  created_at: number
  paid_at: number | null
}

/** Money owed back to a payer; `refunded` once the provider (or the balance) has it back. */
export interface RefundsTable {
  id: Generated<number>
  user_id: number | null
  provider: 'wxpay' | 'alipay' | 'balance'
  /** The payment's number with the provider (the order number for the balance); one refund each. */
  out_trade_no: string
  transaction_id: string | null
  /** The area and record the money was paid for, as in payments. */
  purpose: string
  reference: string
  amount_cents: number
  reason: string
  status: Generated<'owed' | 'refunded'>
  created_at: number
  settled_at: number | null
  /** Who settled it: the command line, or a back-office operator. */
  settled_by: string | null
}

export interface RiderApplicationsTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  address: string
  suggest: string
  status: Generated<ReviewStatus>
  created_at: number
  /** Why it was turned down; empty text otherwise. */
  reason: Generated<string>
  reviewed_at: Generated<number | null>
}

export type OperatorRoleCode = 'admin' | 'clerk' | 'finance'

/** A back-office operator; never a shopper. */
export interface OperatorsTable {
  id: Generated<number>
  account: string
  password_hash: string
  role: OperatorRoleCode
  /** 1 while the password is a one-time one. */
  must_change_password: Generated<number>
  disabled: Generated<number>
  /** 1 for the sandbox's demo operator, which only a sandbox shop lets in. */
  demo: Generated<number>
  created_at: number
}

/** A signed-in operator; it ends once idle for the set time. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  last_seen_at: number
}

/** One change an operator made; `before` and `after` are JSON text, or empty text. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_account: string
  at: number
  action: string
  target: string
  before: string
  after: string
}

/** A picture an operator uploaded, as `uploads` keeps the shoppers'. */
export interface OperatorUploadsTable {
  name: string
  operator_id: number
  mime: string
  bytes: number
  created_at: number
}

/** The database as the query builder sees it; each area adds its tables here. */
export interface Database {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  login_failures: LoginFailuresTable
  password_tries: PasswordTriesTable
  limit_events: LimitEventsTable
  seed_marks: SeedMarksTable
  wechat_bindings: WechatBindingsTable
  sandbox_wechat_identities: SandboxWechatIdentitiesTable
  sandbox_wechat_codes: SandboxWechatCodesTable
  wechat_logins: WechatLoginsTable
  sandbox_keys: SandboxKeysTable
  uploads: UploadsTable
  payments: PaymentsTable
  categories: CategoriesTable
  goods: GoodsTable
  goods_sku: GoodsSkuTable
  goods_reviews: GoodsReviewsTable
  goods_search: GoodsSearchTable
  adverts: AdvertsTable
  flash_sales: FlashSalesTable
  flash_goods: FlashGoodsTable
  group_goods: GroupGoodsTable
  group_bookings: GroupBookingsTable
  group_members: GroupMembersTable
  new_user_goods: NewUserGoodsTable
  coupons: CouponsTable
  coupon_kinds: CouponKindsTable
  cart: CartTable
  search_history: SearchHistoryTable
  locks: LocksTable
  request_keys: RequestKeysTable
  addresses: AddressesTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  notices: NoticesTable
  notice_reads: NoticeReadsTable
  feedback: FeedbackTable
  balance_ledger: LedgerTable
  points_ledger: LedgerTable
  commission_records: CommissionRecordsTable
  topup_requests: TopupRequestsTable
  withdrawal_requests: WithdrawalRequestsTable
  membership_orders: MembershipOrdersTable
  rider_applications: RiderApplicationsTable
  refunds: RefundsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  operator_uploads: OperatorUploadsTable
}
