import type { Db } from '../db/database.ts'
import type { Logger } from '../ops/log.ts'
import type { PayKeys } from '../providers/payKeys.ts'
import type { Settings } from '../settings.ts'
import type { PayGateway, PayProvider } from './payGateway.ts'
import { pino } from 'pino'
import { poolStats } from '../db/database.ts'
import { Metrics } from '../ops/metrics.ts'
import { AliyunSmsProvider } from '../providers/aliyunSms.ts'
import { AlipayAdapter, providerGateway, WxPayAdapter } from '../providers/payAdapters.ts'
import { liveKeys, sandboxKeys } from '../providers/payKeys.ts'
import { S3UploadStore } from '../providers/s3Uploads.ts'
import { sandboxSms, sandboxWechatLogin } from '../providers/sandbox.ts'
import { WechatOAuth } from '../providers/wechatOAuth.ts'
import { AccountService } from './accounts.ts'
import { AddressService } from './addresses.ts'
import { AuditLog } from './audit.ts'
import { BackOfficeCategories } from './backCategories.ts'
import { BackOfficeGoods } from './backGoods.ts'
import { BackOfficeOrders } from './backOrders.ts'
import { BackOfficeUsers } from './backUsers.ts'
import { BackOfficeWallet } from './backWallet.ts'
import { CartService } from './cart.ts'
import { CatalogueService } from './catalogue.ts'
import { CheckoutService } from './checkout.ts'
import { ContentEditor } from './contentEditor.ts'
import { CouponKinds } from './couponKinds.ts'
import { CouponService } from './coupons.ts'
import { Dashboard } from './dashboard.ts'
import { FlashSaleService } from './flashSale.ts'
import { FlashSessionEditor } from './flashSessionEditor.ts'
import { GroupBuyService } from './groupBuy.ts'
import { Limits } from './limits.ts'
import { MemberService } from './member.ts'
import { MembershipService } from './membership.ts'
import { NewUserGoodsService } from './newUserGoods.ts'
import { NoticeService } from './notices.ts'
import { OfferEditor } from './offerEditor.ts'
import { OperatorService } from './operators.ts'
import { OrderService } from './orders.ts'
import { NOTIFY_PATHS } from './payGateway.ts'
import { PaymentService } from './payments.ts'
import { RefundService } from './refunds.ts'
import { RequestKeys } from './requestKeys.ts'
import { SandboxPayProvider } from './sandboxPayProvider.ts'
import { SearchHistoryService } from './searchHistory.ts'
import { SmsService } from './sms.ts'
import { Submissions } from './submissions.ts'
import { TokenService } from './tokens.ts'
import { UploadService } from './uploadStore.ts'
import { WalletService } from './wallet.ts'
import { WalletReview } from './walletReview.ts'
import { WechatSandbox } from './wechat.ts'

/** What route handlers work with; each area adds its service here. */
export interface Services {
  db: Db
  settings: Settings
  /** The clock every service reads. */
  now: () => number
  log: Logger
  metrics: Metrics
  tokens: TokenService
  limits: Limits
  uploads: UploadService
  sms: SmsService
  /** The sandbox's WeChat: its identities and the codes the authorise sheet gives. */
  wechat: WechatSandbox
  /** WeChat login: codes exchanged for identities over WeChat's OAuth (its simulator in the sandbox). */
  wechatLogin: WechatOAuth
  accounts: AccountService
  payments: PaymentService
  /** Reads or makes the payment keys; call once before the first transaction that makes a payment. */
  ready: () => Promise<void>
  /** Closing and refunding at the providers, through their adapters. */
  payGateway: PayGateway
  sandboxPay: SandboxPayProvider
  refunds: RefundService
  catalogue: CatalogueService
  flashSales: FlashSaleService
  groupBuys: GroupBuyService
  newUserGoods: NewUserGoodsService
  coupons: CouponService
  cart: CartService
  addresses: AddressService
  checkout: CheckoutService
  orders: OrderService
  searchHistory: SearchHistoryService
  wallet: WalletService
  walletReview: WalletReview
  membership: MembershipService
  member: MemberService
  notices: NoticeService
  requestKeys: RequestKeys
  audit: AuditLog
  operators: OperatorService
  backOrders: BackOfficeOrders
  backGoods: BackOfficeGoods
  backCategories: BackOfficeCategories
  backUsers: BackOfficeUsers
  backWallet: BackOfficeWallet
  flashSessionEditor: FlashSessionEditor
  offerEditor: OfferEditor
  couponKinds: CouponKinds
  contentEditor: ContentEditor
  submissions: Submissions
  dashboard: Dashboard
}

/** Where the services write their log lines and count; a shop without them logs nothing and counts for nobody. */
export interface Ops {
  log?: Logger
  metrics?: Metrics
}

/** The first call's promise, shared by every later call: keys are made or read once. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => made ??= make()
}

/** `now` is the one clock of every service that reads the time; tests pass their own. */
export function createServices(db: Db, settings: Settings, now: () => number = () => Date.now(), ops: Ops = {}): Services {
  const log = ops.log ?? pino({ level: 'silent' })
  const metrics = ops.metrics ?? new Metrics(() => poolStats(db))
  const ids = { wxAppId: settings.payWxAppId, wxMchId: settings.payWxMchId, alipayAppId: settings.payAlipayAppId }
  const sandboxKeysOnce = once(() => sandboxKeys(db, ids))
  const keys: () => Promise<PayKeys> = settings.sandbox ? sandboxKeysOnce : once(async () => liveKeys({ ...ids, ...settings.pay }))
  const sandboxPay: SandboxPayProvider = new SandboxPayProvider(db, sandboxKeysOnce, (provider, sent) => payments.receive(provider, new Headers(sent.headers), sent.body), now)
  const notifyUrl = (provider: PayProvider) => `${settings.publicUrl || `http://localhost:${settings.port}`}${NOTIFY_PATHS[provider]}`
  const wxpay = new WxPayAdapter(async () => (await keys()).wxpay, settings.sandbox ? 'http://wxpay.sandbox' : settings.pay.wxEndpoint, notifyUrl('wxpay'), log, settings.sandbox ? sandboxPay.fetcher('wxpay') : fetch, now)
  const alipay = new AlipayAdapter(async () => (await keys()).alipay, settings.sandbox ? 'http://alipay.sandbox/gateway.do' : settings.pay.alipayGateway, notifyUrl('alipay'), log, settings.sandbox ? sandboxPay.fetcher('alipay') : fetch, now)
  const gateway = providerGateway(wxpay, alipay)
  const refunds = new RefundService(db, gateway, now)
  // Areas that take payments register their `onPaid` handlers on this one.
  const payments = new PaymentService(db, settings, gateway, refunds, now, log, { wxpay, alipay }, metrics)
  const tokens = new TokenService(db, settings.tokenDays, now)
  const limits = new Limits(db, now)
  const sms = new SmsService(db, limits, { perClientHour: settings.smsPerClientHour, perHour: settings.smsPerHour }, settings.sandbox ? sandboxSms(log) : new AliyunSmsProvider(settings.sms, log), now, metrics)
  const wechat = new WechatSandbox(db, now)
  const wechatLogin = settings.sandbox
    ? sandboxWechatLogin(db, wechat, settings.payWxAppId, log, now)
    : new WechatOAuth(db, { appId: settings.payWxAppId, ...settings.wechat }, log, fetch, now)
  const addresses = new AddressService(db, now)
  const checkout = new CheckoutService(db, payments, addresses, now, metrics)
  const cart = new CartService(db, now)
  const audit = new AuditLog(db, now)
  const backOrders = new BackOfficeOrders(db, refunds, audit, now)
  const walletReview = new WalletReview(db, now)
  const couponKinds = new CouponKinds(db, audit, now)
  return {
    db,
    settings,
    now,
    log,
    metrics,
    tokens,
    limits,
    uploads: new UploadService(db, limits, settings, settings.uploadStore === 's3' ? new S3UploadStore(settings.s3) : undefined),
    sms,
    wechat,
    wechatLogin,
    accounts: new AccountService(db, tokens, sms, wechatLogin, now, (trx, userId) => couponKinds.welcome(trx, userId)),
    payments,
    payGateway: gateway,
    // Live keys are read from the settings, checked as they were read: only the sandbox's come from the database.
    ready: async () => void (settings.sandbox && await sandboxKeysOnce()),
    sandboxPay,
    refunds,
    catalogue: new CatalogueService(db, now),
    flashSales: new FlashSaleService(db, now),
    groupBuys: new GroupBuyService(db, now),
    newUserGoods: new NewUserGoodsService(db, cart),
    coupons: new CouponService(db, now),
    cart,
    addresses,
    checkout,
    orders: new OrderService(db, payments, checkout, now),
    searchHistory: new SearchHistoryService(db),
    wallet: new WalletService(db, now),
    walletReview,
    membership: new MembershipService(db, payments, now),
    member: new MemberService(db, tokens, sms, now),
    notices: new NoticeService(db, now),
    requestKeys: new RequestKeys(db, now),
    audit,
    operators: new OperatorService(db, audit, { idleMinutes: settings.adminIdleMinutes, sandbox: settings.sandbox }, now),
    backOrders,
    backGoods: new BackOfficeGoods(db, audit, now),
    backCategories: new BackOfficeCategories(db, audit, now),
    backUsers: new BackOfficeUsers(db, backOrders, audit, now),
    backWallet: new BackOfficeWallet(db, walletReview, refunds, audit),
    flashSessionEditor: new FlashSessionEditor(db, audit, now),
    offerEditor: new OfferEditor(db, audit),
    couponKinds,
    contentEditor: new ContentEditor(db, audit, now),
    submissions: new Submissions(db, audit, now),
    dashboard: new Dashboard(db, now),
  }
}
