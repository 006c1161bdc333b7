/*
 * Describes the back office's calls as one nested object, so that path, permitted roles, change
 * flag and transport kind stand beside the request and reply types. Each entry is built by the
 * same helper, which puts /admin/api/ before the given path: 'orders/list' becomes
 * '/admin/api/orders/list'. The type arguments exist only at compile time, while the other values
 * are there at run time. The true or false argument says whether the call is a change, which needs
 * the CSRF token and is audited. An entry is a JSON call unless its last argument names another
 * kind, as the order export and the goods upload do.
 */
import type { IdRequest, OperatorRole, PageReply } from './endpoint.ts'
import type * as Au from './types/audit.ts'
import type * as A from './types/auth.ts'
import type * as C from './types/categories.ts'
import type * as Co from './types/content.ts'
import type * as D from './types/dashboard.ts'
import type * as G from './types/goods.ts'
import type * as Op from './types/operators.ts'
import type * as O from './types/orders.ts'
import type * as P from './types/promotions.ts'
import type * as R from './types/refunds.ts'
import type * as U from './types/users.ts'
import type * as W from './types/wallet.ts'
import { ALL_ROLES, adminEndpoint } from './endpoint.ts'

/**
 * For running the shop: goods, categories, promotions, banners, notices, feedback and riders, and
 * the changes to orders. Finance is left out here, yet can still read orders, because their list,
 * detail and export take all roles. The admin role is named in the list itself, as access is
 * nothing more than the roles written down. Many entries share this one array, so adding a role
 * here opens all of them to it at once.
 */
const SHOP: readonly OperatorRole[] = ['admin', 'clerk']
/**
 * For calls that deal with customers' money: wallet reviews, refunds and balance adjustments.
 * Clerks are left out, so within the users group a clerk may search and open a user, which all
 * roles can, but may not adjust the balance. Cancelling an order with a refund is not in this set:
 * it counts as order work and takes the shop roles, so finance cannot call it.
 */
const MONEY: readonly OperatorRole[] = ['admin', 'finance']
/**
 * For the audit log and the management of operators, reading as well as changing. Neither of the
 * other two roles can list operators, reset a password or see the log.
 */
const ADMIN: readonly OperatorRole[] = ['admin']

/** Every endpoint of the back office, by group and name; paths under /admin/api/. */
export const adminCatalogue = {
  auth: {
    login: adminEndpoint<A.LoginRequest, A.SessionReply>('login', 'public', false),
    /** Who is signed in, and the CSRF token again, for a page opened afresh. */
    session: adminEndpoint<Record<string, never>, A.SessionReply>('session', 'session', false),
    logout: adminEndpoint<Record<string, never>, null>('logout', 'session', true),
    changePassword: adminEndpoint<A.ChangePasswordRequest, null>('password', 'session', true),
  },
  orders: {
    list: adminEndpoint<O.OrderListRequest, PageReply<O.AdminOrderRow>>('orders/list', ALL_ROLES, false),
    detail: adminEndpoint<IdRequest, O.AdminOrderDetail>('orders/detail', ALL_ROLES, false),
    dispatch: adminEndpoint<O.DispatchRequest, null>('orders/dispatch', SHOP, true),
    cancelRefund: adminEndpoint<IdRequest, O.CancelRefundReply>('orders/cancel-refund', SHOP, true),
    /** The filtered orders of every page, one line per order. */
    export: adminEndpoint<O.OrderFilter, string>('orders/export', ALL_ROLES, false, 'csv'),
  },
  goods: {
    list: adminEndpoint<G.GoodsListRequest, PageReply<G.AdminGoodsRow>>('goods/list', SHOP, false),
    detail: adminEndpoint<IdRequest, G.GoodsDetailReply>('goods/detail', SHOP, false),
    save: adminEndpoint<G.GoodsForm, G.SaveGoodsReply>('goods/save', SHOP, true),
    shelf: adminEndpoint<G.ShelfRequest, null>('goods/shelf', SHOP, true),
    upload: adminEndpoint<G.UploadRequest, G.UploadReply>('upload', SHOP, true, 'upload'),
  },
  categories: {
    list: adminEndpoint<Record<string, never>, C.CategoryListReply>('categories/list', SHOP, false),
    add: adminEndpoint<C.AddCategoryRequest, IdRequest>('categories/add', SHOP, true),
    rename: adminEndpoint<C.RenameCategoryRequest, null>('categories/rename', SHOP, true),
    reorder: adminEndpoint<C.ReorderCategoriesRequest, null>('categories/reorder', SHOP, true),
    /** Refused while it has goods or second-level categories. */
    remove: adminEndpoint<IdRequest, null>('categories/remove', SHOP, true),
  },
  wallet: {
    pending: adminEndpoint<W.ReviewListRequest, W.ReviewListReply>('wallet/pending', MONEY, false),
    review: adminEndpoint<W.ReviewRequest, null>('wallet/review', MONEY, true),
  },
  refunds: {
    list: adminEndpoint<R.RefundListRequest, PageReply<R.AdminRefundRow>>('refunds/list', MONEY, false),
    settle: adminEndpoint<IdRequest, null>('refunds/settle', MONEY, true),
  },
  users: {
    search: adminEndpoint<U.UserSearchRequest, PageReply<U.AdminUserRow>>('users/search', ALL_ROLES, false),
    detail: adminEndpoint<IdRequest, U.AdminUserDetail>('users/detail', ALL_ROLES, false),
    adjustBalance: adminEndpoint<U.AdjustBalanceRequest, null>('users/adjust-balance', MONEY, true),
  },
  audit: {
    list: adminEndpoint<Au.AuditListRequest, PageReply<Au.AuditRow>>('audit/list', ADMIN, false),
  },
  operators: {
    list: adminEndpoint<Record<string, never>, Op.OperatorListReply>('operators/list', ADMIN, false),
    add: adminEndpoint<Op.AddOperatorRequest, Op.OneTimePasswordReply>('operators/add', ADMIN, true),
    update: adminEndpoint<Op.UpdateOperatorRequest, null>('operators/update', ADMIN, true),
    resetPassword: adminEndpoint<IdRequest, Op.OneTimePasswordReply>('operators/reset-password', ADMIN, true),
  },
  dashboard: {
    figures: adminEndpoint<Record<string, never>, D.DashboardReply>('dashboard', ALL_ROLES, false),
  },
  flashSales: {
    list: adminEndpoint<Record<string, never>, P.RowsReply<P.FlashSessionRow>>('flash-sales/list', SHOP, false),
    save: adminEndpoint<P.FlashSessionForm, IdRequest>('flash-sales/save', SHOP, true),
    /** Refused while the session is running. */
    remove: adminEndpoint<IdRequest, null>('flash-sales/remove', SHOP, true),
    goods: adminEndpoint<P.SaleIdRequest, P.RowsReply<P.FlashGoodsRow>>('flash-sales/goods', SHOP, false),
    saveGoods: adminEndpoint<P.FlashGoodsForm, IdRequest>('flash-sales/save-goods', SHOP, true),
    removeGoods: adminEndpoint<IdRequest, null>('flash-sales/remove-goods', SHOP, true),
  },
  groupGoods: {
    list: adminEndpoint<Record<string, never>, P.RowsReply<P.GroupGoodsRow>>('group-goods/list', SHOP, false),
    save: adminEndpoint<P.GroupGoodsForm, IdRequest>('group-goods/save', SHOP, true),
    remove: adminEndpoint<IdRequest, null>('group-goods/remove', SHOP, true),
  },
  newUserGoods: {
    list: adminEndpoint<P.NewUserGoodsListRequest, P.RowsReply<P.NewUserGoodsRow>>('new-user-goods/list', SHOP, false),
    add: adminEndpoint<P.GoodsIdRequest, IdRequest>('new-user-goods/add', SHOP, true),
    remove: adminEndpoint<IdRequest, null>('new-user-goods/remove', SHOP, true),
  },
  coupons: {
    kinds: adminEndpoint<Record<string, never>, P.RowsReply<P.CouponKindRow>>('coupons/kinds', SHOP, false),
    saveKind: adminEndpoint<P.CouponKindForm, IdRequest>('coupons/save-kind', SHOP, true),
    issue: adminEndpoint<P.IssueCouponRequest, P.IssueCouponReply>('coupons/issue', SHOP, true),
  },
  banners: {
    list: adminEndpoint<Record<string, never>, P.RowsReply<Co.BannerRow>>('banners/list', SHOP, false),
    save: adminEndpoint<Co.BannerForm, IdRequest>('banners/save', SHOP, true),
    remove: adminEndpoint<IdRequest, null>('banners/remove', SHOP, true),
  },
  notices: {
    list: adminEndpoint<Record<string, never>, P.RowsReply<Co.NoticeRow>>('notices/list', SHOP, false),
    save: adminEndpoint<Co.NoticeForm, IdRequest>('notices/save', SHOP, true),
    publish: adminEndpoint<IdRequest, null>('notices/publish', SHOP, true),
    withdraw: adminEndpoint<IdRequest, null>('notices/withdraw', SHOP, true),
  },
  feedback: {
    list: adminEndpoint<Co.FeedbackListRequest, PageReply<Co.FeedbackRow>>('feedback/list', SHOP, false),
    handle: adminEndpoint<Co.HandleFeedbackRequest, null>('feedback/handle', SHOP, true),
  },
  riders: {
    list: adminEndpoint<Co.RiderListRequest, PageReply<Co.RiderApplicationRow>>('riders/list', SHOP, false),
    review: adminEndpoint<Co.ReviewRiderRequest, null>('riders/review', SHOP, true),
    /** The approved riders, for the dispatch dialog. */
    choices: adminEndpoint<Record<string, never>, Co.RiderChoicesReply>('riders/choices', SHOP, false),
  },
} as const

/**
 * Derived from the object, so a new endpoint enters the type without a second edit. The object
 * carries no wider annotation, which would lose the exact group and endpoint names along with each
 * entry's own types. With it, AdminRequestOf<AdminCatalogue['goods']['save']> gives the goods
 * form, and AdminReplyOf gives the reply to saving it.
 */
export type AdminCatalogue = typeof adminCatalogue
/**
 * The union of the top-level keys, such as 'auth' or 'orders'. Renaming a group changes this
 * union, so code that still uses the old name as a group name stops compiling instead of failing
 * at run time.
 */
export type AdminGroupName = keyof AdminCatalogue
