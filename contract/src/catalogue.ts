import type { OpenRecord } from './endpoint.ts'
import type * as A from './types/account.ts'
import type * as D from './types/address.ts'
import type * as K from './types/cart.ts'
import type * as C from './types/catalogue.ts'
import type * as H from './types/home.ts'
import type * as M from './types/member.ts'
import type * as O from './types/order.ts'
import type * as P from './types/promotions.ts'
import type * as W from './types/wallet.ts'
import { endpoint } from './endpoint.ts'

/**
 * Every endpoint the app calls, by group and export name. Paths are sent
 * exactly as written: three lack the leading "/" and some live under
 * "/rider" or "/myorder" instead of "/api".
 */
export const catalogue = {
  GoodsApi: {
    cart: endpoint<K.CartRequest, K.CartReply>('/api/goods/cart', true),
    setGoodsCar: endpoint<K.SetGoodsCarRequest, K.SetGoodsCarReply>('/api/goods/cao', true),
    addcart: endpoint<C.AddCartRequest, C.AddCartReply>('/api/goods/addcart', true),
    detail: endpoint<C.DetailRequest, C.DetailReply>('/api/goods/detail', true),
    order: endpoint<K.GoodsQuery, K.OrderReply>('/api/goods/order', true),
    goods: endpoint<K.PlaceOrderRequest, K.PaymentReply>('/api/order/goods', true, { once: true }),
    secondgoods: endpoint<K.PlaceOrderRequest, K.PaymentReply>('/api/order/secondgoods', true, { once: true }),
    groupgoods: endpoint<K.PlaceOrderRequest, K.PaymentReply>('/api/order/groupgoods', true, { once: true }),
    grouporderdetail: endpoint<C.GroupOrderDetailRequest, C.GroupOrderDetailReply>('/api/myorder/grouporderdetail', true),
    groupordoay: endpoint<OpenRecord, unknown>('/myorder/pay', true),
  },
  UserApi: {
    userInfo: endpoint<C.TokenRequest, M.UserInfoReply>('/api/user/index', true),
    profit: endpoint<W.ProfitRequest, W.ProfitReply>('/api/user/profit', true),
    joinin: endpoint<W.JoininRequest, unknown>('/api/user/joinin', true),
    withdraw: endpoint<W.TokenOnlyRequest, W.WithdrawReply>('/api/user/withdraw', true),
    addwithdraw: endpoint<W.AddWithdrawRequest, unknown>('/api/user/addwithdraw', true, { once: true }),
    notice: endpoint<M.NoticeRequest, M.NoticeRecord[]>('/api/user/notice', true),
    noticeDetail: endpoint<M.NoticeDetailRequest, unknown>('/rider/user/noticeDetail', true),
    myorder: endpoint<O.MyOrderListRequest, O.MyOrderListReply>('/api/myorder/index', true),
    loginOut: endpoint<C.TokenRequest, unknown>('/rider/user/loginOut', true),
    logout: endpoint<C.TokenRequest, unknown>('/api/logout', true),
    cancelOrder: endpoint<O.OrderNumRequest, unknown>('/api/myorder/cancelOrder', true),
    updateUser: endpoint<M.UpdateUserRequest, unknown>('/api/user/updateUser', true),
  },
  MyOrderApi: {
    orderdetail: endpoint<O.OrderIdRequest, O.OrderDetailReply>('/api/myorder/orderdetail', true),
    myorder: endpoint<O.PayOrderRequest, unknown>('/api/myorder/pay', true),
    overOrder: endpoint<O.OrderIdRequest, unknown>('/api/myorder/overOrder', true),
    // Ours: the shop's catalogue has no call that sends an order's comment.
    comment: endpoint<O.OrderCommentRequest, unknown>('/api/myorder/comment', true),
  },
  AddressApi: {
    addressList: endpoint<D.AddressListRequest, D.AddressRecord[]>('/api/address/addressList', true),
    addAddress: endpoint<D.AddressFields, D.AddressRecord>('/api/address/addAddress', true),
    editAddress: endpoint<D.EditAddressRequest, D.AddressRecord>('/api/address/editAddress', true),
    deleteAddress: endpoint<D.AddressIdRequest, unknown>('/api/address/deleteAddress', true),
    detailAddress: endpoint<D.AddressIdRequest, D.AddressRecord>('/api/address/detailAddress', true),
    getCityList: endpoint<D.AddressListRequest, D.ProvinceRecord[]>('/api/address/getCityList', true),
  },
  PayApi: {
    wxRecharge: endpoint<W.WxRechargeRequest, unknown>('/api/user/wxRecharge', true, { once: true }),
    usertype: endpoint<W.TokenOnlyRequest, W.UsertypeReply>('api/user/usertype', true),
    withdrawpassword: endpoint<W.WithdrawPasswordRequest, unknown>('api/user/withdrawpassword', true),
    userpay: endpoint<W.UserpayRequest, W.UserpayReply>('api/user/userpay', true, { once: true }),
  },
  SearchApi: {
    searchHistory: endpoint<C.TokenRequest, C.SearchHistoryReply>('/api/index/searchHistory', true),
    deleteHistory: endpoint<C.DeleteHistoryRequest, unknown>('/api/index/deleteHistory', true),
    search: endpoint<C.SearchRequest, H.GoodsListReply>('/api/index/search', true),
  },
  AccountApi: {
    reg: endpoint<A.RegRequest, unknown>('/api/reg', false),
    login: endpoint<A.LoginRequest, A.LoginReply>('/api/login', false),
    wxthirdLogin: endpoint<A.WechatLoginRequest, A.LoginReply>('/api/wxthirdLogin', false),
    wxthirdBindPhone: endpoint<A.BindPhoneRequest, A.LoginReply>('/api/wxthirdBindPhone', false),
    sendPhone: endpoint<A.SendPhoneRequest, unknown>('/api/sendPhone', false),
    forgetPassword: endpoint<A.ForgetPasswordRequest, unknown>('/api/forgetPassword', false),
  },
  // The groups below have no fixed path in the shop's catalogue; these are ours.
  HomeApi: {
    banner: endpoint<OpenRecord, H.BannerReply>('/api/index/banner', false),
    new_user_goods: endpoint<H.NewUserGoodsRequest, H.NewUserGoodsReply>('/api/index/new_user_goods', false),
    search: endpoint<H.GoodsPageRequest, H.GoodsListReply>('/api/index/goods', false),
    addcart: endpoint<C.AddCartRequest, C.AddCartReply>('/api/index/addcart', true),
    goods_group: endpoint<P.GoodsGroupRequest, P.GoodsGroupReply>('/api/index/goods_group', false),
    goods_second: endpoint<P.GoodsSecondRequest, P.GoodsSecondReply>('/api/index/goods_second', false),
  },
  CategoryApi: {
    cate: endpoint<H.CateRequest, H.CateReply>('/api/goods/cate', false),
  },
  CouponApi: {
    get_my_coupon: endpoint<P.MyCouponRequest, P.MyCouponReply>('/api/coupon/get_my_coupon', true),
  },
  TeamApi: {
    myTeam: endpoint<W.MyTeamRequest, W.MyTeamReply>('/api/user/myTeam', true),
  },
} as const

export type Catalogue = typeof catalogue
export type GroupName = keyof Catalogue
